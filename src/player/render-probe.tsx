/**
 * Marks a part of the player screen for the render benchmark. In the app it is nothing
 * but its children; a build with VITE_RENDER_PROBE=1 (the benchmark's, on React's
 * profiling build) wraps them in a Profiler that notes every commit the part takes part in.
 */
import { Profiler, type ProfilerOnRenderCallback, type ReactNode } from 'react';

export interface ProbeRecord {
  readonly id: string;
  readonly phase: string;
  readonly commitTime: number;
}

declare global {
  interface Window {
    __renderProbe?: ProbeRecord[];
  }
}

// read at render: a build folds it to a constant, a test can switch it on
const probing = () => import.meta.env.VITE_RENDER_PROBE === '1';

const record: ProfilerOnRenderCallback = (id, phase, _actual, _base, _start, commitTime) => {
  (window.__renderProbe ??= []).push({ id, phase, commitTime });
};

export function RenderProbe({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  if (!probing()) return children;
  return (
    <Profiler id={id} onRender={record}>
      {children}
    </Profiler>
  );
}
