export const KEYBOARD_BEHAVIOR: 'padding' | undefined = 'padding';
