/*
 * Installs the `load` hook for modules imported after this one runs.
 */
import { register } from 'node:module';

// Resolved beside this module, whatever the working directory.
register('./node_hooks.mjs', import.meta.url);
