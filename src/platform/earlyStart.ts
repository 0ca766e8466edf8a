// Imported first of all by the entry point. The phone's secure storage needs no head start; the
// web build's version of this file opens the browser's database early.
export {};
