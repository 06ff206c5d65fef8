// Stands for a module that the app's bundles leave out (see metro.config.js). Requiring it
// fails as requiring a module that is not installed does, so a library that loads it only
// when present goes on without it.
throw new Error('Ce module ne fait pas partie de cette version de l’application.');
