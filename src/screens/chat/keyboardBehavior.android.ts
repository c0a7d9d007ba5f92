/** Edge to edge, Android no longer resizes the window for the keyboard: the view has to make room. */
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' | undefined = 'height';
