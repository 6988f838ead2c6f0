import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';

import { makeNativeBuild, type NativeBuild } from './nativeBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    nativeBuild: NativeBuild;
  }
}

// One export and one prebuild serve every check; the temporary folder goes afterwards unless it was given.
export default function setup(project: TestProject) {
  const started = Date.now();
  const { build, made, root } = makeNativeBuild();
  if (made) console.log(`native builds made in ${((Date.now() - started) / 1000).toFixed(1)} s under ${root}`);
  project.provide('nativeBuild', build);
  return () => {
    if (!process.env.NATIVE_BUILD_DIR) rmSync(root, { recursive: true, force: true });
  };
}
