// The green and red of the yes/no buttons: Material green 800 and red 700, the lightest
// shades on which their white labels stay readable (4.5:1 and more).
export const CONFIRM_GREEN = '#2e7d32';
export const CONFIRM_RED = '#d32f2f';
