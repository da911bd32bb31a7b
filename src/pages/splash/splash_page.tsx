import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackKey } from '@/platform/back_key';
import { AgreementDialog, ModalBarrier } from '@/widgets/agreement/agreement_dialog';

import { LaunchPicture } from './launch_picture';
import { prepareMainRoute, SplashFlow } from './splash_flow';

export interface SplashViewProps {
  flow: SplashFlow;
  /** Whether the splash is the screen on top (the agreement page may cover it). */
  focused: boolean;
}

/** The launch picture, and the agreement dialog over it when the flow asks. */
export const SplashView = observer(function SplashView({ flow, focused }: SplashViewProps) {
  useEffect(() => {
    void flow.countDown();
    return () => flow.dispose();
  }, [flow]);
  const dialog = flow.dialogShown;
  // the dialog closes only by its buttons: the back key does nothing while it shows on top
  const holdBack = dialog && focused;
  useEffect(() => (holdBack ? BackKey.hold(() => undefined) : undefined), [holdBack]);
  return (
    <View style={styles.page} testID="splash-page">
      <LaunchPicture takesOver>
        {dialog ? (
          <ModalBarrier>
            <AgreementDialog
              onAgree={() => void flow.agree()}
              onAgreePressIn={prepareMainRoute}
              onDisagree={() => flow.disagree()}
              onOpenAgreement={() => flow.openAgreement()}
            />
          </ModalBarrier>
        ) : null}
      </LaunchPicture>
    </View>
  );
});

/** The first route: the launch picture, then the agreement on a first launch, then "/". */
export function SplashPage() {
  const [flow] = useState(() => new SplashFlow());
  return <SplashView flow={flow} focused={useIsFocused()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
