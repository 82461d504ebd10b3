// One round control button of a player page: its symbol and spoken name, and its keys, which the
// page's controller sees first; a key the controller leaves goes on to the item and the page.
import { type FocusHandle, KeyResult, TvClickable } from '../../kit';
import { buttonSpeech, type ControlButton } from '../player/playerRules';
import { ButtonIcon } from './icons';
import { type KeyOutcome, type PlayerKeyEvent, playerKeyEvent } from './playerPage';

export interface PlayerControlButtonProps {
  button: ControlButton;
  paused: boolean;
  /** The step of the page's seek buttons, which they say; the player page's by default. */
  seekStepS?: number;
  focus: FocusHandle | undefined;
  className: string;
  testId: string;
  onPress: () => void;
  onKey: (event: PlayerKeyEvent) => KeyOutcome;
}

export function PlayerControlButton({
  button,
  paused,
  seekStepS,
  focus,
  className,
  testId,
  onPress,
  onKey,
}: PlayerControlButtonProps) {
  return (
    <TvClickable
      focusNode={focus}
      className={className}
      aria-label={buttonSpeech(button, paused, seekStepS)}
      hideFocusFill
      borderRadius={999}
      testId={testId}
      onTap={onPress}
      onKey={(_handle, event) => (onKey(playerKeyEvent(event)) === 'handled' ? KeyResult.handled : undefined)}
    >
      <ButtonIcon button={button} paused={paused} />
    </TvClickable>
  );
}
