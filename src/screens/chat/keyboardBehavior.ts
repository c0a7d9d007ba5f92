/** Android resizes the window for the keyboard itself; the web has no on-screen keyboard to avoid. */
export const KEYBOARD_BEHAVIOR: 'padding' | undefined = undefined;
