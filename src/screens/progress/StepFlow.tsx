import type { ReactNode } from 'react';
import { View } from 'react-native';

import { BackArrow } from '../../components/BackArrow';
import { IconButton } from '../../components/IconButton';
import { Pager } from '../../components/Pager';
import type { SubmitOnce } from '../../components/useSubmitOnce';
import type { Steps } from '../../components/useSteps';
import { m } from '../../styles/metrics';
import { c } from '../../styles/colors';
import { flowLayout } from './flowLayout';

export interface StepFlowProps {
  /** Where the flow stands, from `useSteps`. */
  steps: Steps<unknown>;
  /** The save that "Submit" starts on the last page. */
  submission: SubmitOnce;
  /** The fill of the Next / Submit button. */
  nextColor: string;
  /** Checked on Next and Submit; false stays on the page (the check tells the participant why). */
  canGoOn?: () => boolean;
  onCancel: () => void;
  /** Buttons between Next and Cancel. */
  moreButtons?: ReactNode;
  /** After the buttons: a dialog the flow opens over itself. */
  overDialog?: ReactNode;
  /** The pages, one a step, in the steps' order. */
  children: ReactNode;
}

/**
 * An add flow's pages with their controls: the back arrow from the second page on, "Next" that
 * turns into "Submit" on the last page, and "Cancel".
 */
export function StepFlow({
  steps,
  submission,
  nextColor,
  canGoOn,
  onCancel,
  moreButtons,
  overDialog,
  children,
}: StepFlowProps) {
  const { page, isFirst, isLast, next, back } = steps;

  const goOn = () => {
    if (canGoOn && !canGoOn()) return;
    if (isLast) void submission.submit();
    else next();
  };

  return (
    <View style={flowLayout.frame}>
      <Pager page={page}>{children}</Pager>
      {isFirst ? null : (
        <BackArrow onPress={back} hitSlop={m.largeHitSlop} style={flowLayout.back} />
      )}
      <View style={flowLayout.buttons}>
        <IconButton
          title={isLast ? 'Submit' : 'Next'}
          icon="arrow-right"
          color={nextColor}
          busy={submission.submitting}
          onPress={goOn}
        />
        {moreButtons}
        <IconButton title="Cancel" icon="close" color={c.darkestGrey} onPress={onCancel} />
      </View>
      {overDialog}
    </View>
  );
}
