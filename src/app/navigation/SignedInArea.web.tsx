/**
 * In the browser the signed-in area is a script of its own, so the sign-in screens do not wait
 * for it. It is fetched as soon as the app starts, so a stored session usually finds it ready.
 */
import React, { Suspense, type ComponentType } from 'react';

import { LoadingView } from './LoadingView';

let loaded: ComponentType | null = null;
const script = import('./AuthedRoot').then((module) => {
  loaded = module.AuthedRoot;
  return { default: module.AuthedRoot };
});
const AuthedRootWhenLoaded = React.lazy(() => script);

export function SignedInArea() {
  // Once the script is in, render it directly: a lazy component would still flash the fallback.
  const AuthedRoot = loaded;
  if (AuthedRoot) return <AuthedRoot />;
  return (
    <Suspense fallback={<LoadingView />}>
      <AuthedRootWhenLoaded />
    </Suspense>
  );
}
