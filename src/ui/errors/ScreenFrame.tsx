// Each screen of the stack inside its own boundary: a screen that fails is replaced by the recovery
// view while the navigator and the other screens stay, so "Попробовать снова" draws that screen
// again and the way back to the catalogue can still move the navigator.
import type { ReactNode } from 'react';
import { CrashProbe } from './crashProbe';
import { ErrorBoundary } from './ErrorBoundary';

export interface ScreenFrameProps {
  /** The route's name in the navigator ("howto", "item/[id]"). */
  name: string;
  onHome: () => void;
  children: ReactNode;
}

export function ScreenFrame({ name, onHome, children }: ScreenFrameProps) {
  return (
    <ErrorBoundary onHome={onHome}>
      <CrashProbe name={name} />
      {children}
    </ErrorBoundary>
  );
}
