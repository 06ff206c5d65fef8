// Phones take the screens that are not shown out of the view tree (and of what a screen reader
// reads) by themselves.
export {};
