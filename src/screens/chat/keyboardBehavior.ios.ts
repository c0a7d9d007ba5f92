/**
 * Picks bottom padding as the way to make room for the keyboard on iOS.
 */
export const KEYBOARD_BEHAVIOR: 'height' | 'padding' | undefined = 'padding';
