// The VM benchmark's bundle entry: runs the workload with the options the build baked in and
// prints each figure as a line "FIGURE <json>", with whatever printer the VM has.
import { runVmWorkload, type VmWorkloadOptions } from './_vm_workload';

declare const __VM_OPTIONS__: Omit<VmWorkloadOptions, 'now' | 'wholeMsClock'>;
declare const print: (line: string) => void;
/** Set by the preamble where `performance.now` is `Date.now`. */
declare const __wholeMsClock: boolean | undefined;

const wholeMsClock = typeof __wholeMsClock !== 'undefined' && __wholeMsClock === true;
for (const f of runVmWorkload({ ...__VM_OPTIONS__, now: () => performance.now(), wholeMsClock })) {
  print(`FIGURE ${JSON.stringify(f)}`);
}
