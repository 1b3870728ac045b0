/**
 * The root's screens besides sign-in, in the browser: they come with the later part of the app
 * (start/laterPart.ts), so the sign-in screen does not wait for them. A screen asked for before
 * that part is in (a link straight to one of them) shows the loading view until it is.
 */
import React, { Suspense, useState, type ComponentType } from 'react';

import { laterPartIfLoaded, loadLaterPartPatiently, type LaterPart } from '../start/loadLaterPart';
import { LoadingView } from './LoadingView';

function laterScreen<P extends object>(pick: (part: LaterPart) => ComponentType<P>): ComponentType<P> {
  const Lazy = React.lazy(() => loadLaterPartPatiently().then((part) => ({ default: pick(part) })));
  return function LaterScreen(props: P) {
    // Decided once per mount: switching from the lazy wrapper to the screen itself later would
    // mount the screen afresh and lose what it holds.
    const [Ready] = useState<ComponentType<P> | null>(() => {
      const part = laterPartIfLoaded();
      return part ? pick(part) : null;
    });
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const RegisterScreen = laterScreen((part) => part.RegisterScreen);
export const ForgotPasswordScreen = laterScreen((part) => part.ForgotPasswordScreen);
export const ResetPasswordScreen = laterScreen((part) => part.ResetPasswordScreen);
export const PendingApprovalScreen = laterScreen((part) => part.PendingApprovalScreen);
export const SignedInArea = laterScreen((part) => part.AuthedRoot);
