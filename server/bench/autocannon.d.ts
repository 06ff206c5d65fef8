/**
 * Declares the module without types, so its imports are any.
 */
declare module 'autocannon';
