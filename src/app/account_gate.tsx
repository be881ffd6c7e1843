import React, { useEffect, useState, useSyncExternalStore } from 'react';

import { AuthBloc } from '../blocs/auth/auth_bloc';
import { RootLoadingIndicator } from '../presentation/root/root_screen';
import { useScreenServices } from '../presentation/shared/screen_services';
import { useBloc } from '../utils/bloc/bloc_provider';
import { useBlocState } from '../utils/bloc/hooks';
import { isSignedIn } from './account_presence';
import { replaceWithFreshRoot, whenNavigatorReady } from '../navigation/navigation';

/** Who a screen is for: the signed-in user (settings, details) or a signed-out one (the account flows). */
export type AccountNeed = 'signedIn' | 'signedOut';

let leaving = false;

/**
 * One fresh root for all the screens of a stack that turn out to be for the other side: a reload
 * of "/settings/account" opens two of them, and both judge in the same moment. On a reload the
 * answer may be known before the navigator is ready (the restore runs while the fonts load).
 */
function leaveForFreshRoot(): void {
  if (leaving) return;
  leaving = true;
  whenNavigatorReady(() => {
    replaceWithFreshRoot();
    queueMicrotask(() => {
      leaving = false;
    });
  });
}

type Verdict = 'show' | 'leave' | undefined;

function verdictFor(needs: AccountNeed, signedIn: boolean | undefined): Verdict {
  if (signedIn === undefined) return undefined;
  return signedIn === (needs === 'signedIn') ? 'show' : 'leave';
}

/**
 * Shows a screen only to the side it is for. A screen can be reached without the flow that
 * leads to it: a reload of its address, or the browser's Back and Forward after a sign-in or a
 * sign-out. While the saved sign-in is being restored it shows the loading screen; once that is
 * known, a screen for the other side hands over to a fresh root, which shows what fits (the
 * overview, or the sign-in screen).
 *
 * It judges once, when the answer is first known. What happens on the screen later (a confirmed
 * e-mail that signs in, a sign-out from the account settings) is the screen's own to handle.
 */
export function AccountGate({ needs, children }: { needs: AccountNeed; children?: React.ReactNode }) {
  const bloc = useBloc(AuthBloc);
  // Re-rendered on each account state, so the answer is read as soon as the restore ends.
  useBlocState(bloc);
  const { identity } = useScreenServices();
  const configured = useSyncExternalStore(identity.onConfigured, identity.isConfigured);
  const signedIn = configured ? isSignedIn(bloc) : undefined;
  const [verdict, setVerdict] = useState<Verdict>(() => verdictFor(needs, signedIn));
  if (verdict === undefined && signedIn !== undefined) setVerdict(verdictFor(needs, signedIn));

  useEffect(() => {
    if (verdict === 'leave') leaveForFreshRoot();
  }, [verdict]);

  if (verdict !== 'show') return <RootLoadingIndicator />;
  return <>{children}</>;
}
