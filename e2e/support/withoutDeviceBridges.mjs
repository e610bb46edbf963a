// Loaded into the shell's Node with `--import` by end-to-end tests: the printer and
// payment bridges cannot be loaded, as on a till where their modules are missing.
import { register } from 'node:module';

register('./withoutDeviceBridgesHooks.mjs', import.meta.url);
