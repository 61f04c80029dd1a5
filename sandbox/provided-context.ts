import type { SandboxInfo } from './sandbox-info.ts';

// What the `int` global setup provides to tests: inject('sandbox').
declare module 'vitest' {
  export interface ProvidedContext {
    sandbox: SandboxInfo;
  }
}
