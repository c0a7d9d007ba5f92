/** The web has no on-screen keyboard to avoid. */
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' | undefined = undefined;
