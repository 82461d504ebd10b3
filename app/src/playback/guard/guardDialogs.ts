// The four dialogs of the play guard as data: what they say, their buttons and how they close. The
// guard decides what a chosen button leads to; the dialog view only draws one and reports the
// button (or nothing, when closed by Back or a tap outside).

export type GuardDialogKind = 'payment' | 'vipUpgrade' | 'guestVip' | 'trialEnd';

/**
 * How a button looks: `emphasised` is a white label on the brand colour; `theme` a label in the brand
 * colour on the default field; `plain` a white label on the default field.
 */
export type GuardButtonTone = 'emphasised' | 'theme' | 'plain';

export interface GuardDialogButton {
  id: string;
  label: string;
  tone: GuardButtonTone;
  autoFocus: boolean;
}

export interface GuardDialog {
  kind: GuardDialogKind;
  title: string;
  text: string;
  /** Left to right. */
  buttons: readonly GuardDialogButton[];
  /** Buttons centred under the text instead of at the right. */
  centred: boolean;
  /** Whether a tap outside the dialog closes it (Back always does). */
  tapOutsideCloses: boolean;
}

const button = (id: string, label: string, tone: GuardButtonTone, autoFocus = false): GuardDialogButton => ({
  id,
  label,
  tone,
  autoFocus,
});

export function paymentDialog(price: number): GuardDialog {
  return {
    kind: 'payment',
    title: '支付积分',
    text: `需要 ${price} 积分，是否继续？`,
    // Neither button asks for focus; the dialog then focuses its first one, the harmless "取消".
    buttons: [button('cancel', '取消', 'theme'), button('confirm', '确认', 'emphasised')],
    centred: false,
    tapOutsideCloses: true,
  };
}

export const VIP_UPGRADE_DIALOG: GuardDialog = {
  kind: 'vipUpgrade',
  title: 'VIP专享内容',
  text: '该内容仅供 VIP 用户观看，请升级后继续',
  buttons: [button('cancel', '取消', 'theme'), button('upgrade', '升级VIP', 'emphasised', true)],
  centred: false,
  tapOutsideCloses: true,
};

export const GUEST_VIP_DIALOG: GuardDialog = {
  kind: 'guestVip',
  title: 'VIP专属内容',
  text: '该内容为 VIP 专享，请登录后继续观看',
  buttons: [button('cancel', '取消', 'theme'), button('login', '去登录', 'emphasised', true)],
  centred: false,
  tapOutsideCloses: true,
};

export const TRIAL_END_DIALOG: GuardDialog = {
  kind: 'trialEnd',
  title: '试看结束',
  text: '登录后可继续观看完整内容',
  buttons: [button('back', '返回', 'plain'), button('login', '登录', 'emphasised', true)],
  centred: true,
  tapOutsideCloses: false,
};
