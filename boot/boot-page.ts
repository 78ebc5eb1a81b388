// The boot script as it runs in index.html; the build bundles it with its options written in.
import { runBoot, type BootOptions } from './boot';

declare const __BOOT_OPTIONS__: BootOptions;

runBoot(window, __BOOT_OPTIONS__);
