/*
 * Lists the VIP plans with an upgrade button each, under a head that shows the user's points and a
 * way to the recharge page. The controller loads the plans and carries out the purchase; the
 * screen lends it a toast and a way to focus the first plan. Points and theme colour are read from
 * shared services on each render, so the screen subscribes to both. Every plan has two focus
 * targets, the card and its button, joined by the left and right arrows.
 */
import { useRef, useSyncExternalStore } from 'react';
import { argbToCss } from '../../brand/AppConfig';
import { useScaler } from '../../brand/BrandContext';
import { type JsonMap, textOf } from '../../core/values';
import {
  FocusGlow,
  type FocusHandle,
  GlowPresets,
  joinSpeech,
  KeyResult,
  scrollContainerStyle,
  TvClickable,
  type TvKeyHandler,
  useFocusHandles,
} from '../../kit';
import { useServices, useTransientMessages } from '../../navigation/NavigatorContext';
import { arrowOf } from '../../platform/keys';
import { PaneSkeleton } from '../shared/PaneStates';
import { rowKeys } from '../shared/recordRules';
import { useOpenedController } from '../shared/useController';
import { VipUpgradeController } from './VipUpgradeController';
import { isAffordable, planId, planPoints } from './vipRules';
import '../shared/pane.css';
import './vip.css';

export interface TvVipUpgradeScreenProps {
  /** Switches the profile's menu selection (2: the recharge page). */
  onSelectMenu: (entry: number) => void;
}

const RECHARGE_ENTRY = 2;

function PremiumIcon({ color }: { color: string }) {
  return (
    <svg className="tv-vip-plan-icon" viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M12 2l2.4 2.6 3.5-.4.6 3.4 3 1.9-1.5 3.2 1.5 3.2-3 1.9-.6 3.4-3.5-.4L12 22l-2.4-2.6-3.5.4-.6-3.4-3-1.9 1.5-3.2L2.5 9.1l3-1.9.6-3.4 3.5.4z" />
      <path
        d="M8.5 12.2l2.3 2.3 4.7-4.7"
        fill="none"
        stroke="#000"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Only key-down events act; arrows go to the handle given. */
const moveOn =
  (dir: 'left' | 'right', target: () => FocusHandle | undefined): TvKeyHandler =>
  (_handle, event) => {
    // Ignored leaves the event unclaimed: key-up, other keys and the arrow pointing the other way
    // are not this handler's business.
    if (event.type !== 'keydown' || arrowOf(event) !== dir) return KeyResult.ignored;
    // The target is a function so that the handle is looked up when the key is pressed. With no
    // handle there, the key still counts as handled and focus stays put.
    target()?.requestFocus();
    return KeyResult.handled;
  };

/**
 * One plan as two neighbours: right on the card goes to the button, left on the button goes back.
 * Pressing the card itself does nothing; buying takes the button.
 */
function PlanCard({
  plan,
  index,
  points,
  theme,
  card,
  button,
  onUpgrade,
}: {
  plan: JsonMap;
  index: number;
  points: number;
  theme: string;
  card: FocusHandle;
  button: FocusHandle;
  onUpgrade: (id: number) => void;
}) {
  const scaler = useScaler();
  // Worked out from the points of this render, so when the balance changes, the icon colour, the
  // button's text, its spoken label and the press handler change together.
  const affordable = isAffordable(points, plan);
  const radius = scaler.sw(12);
  const buttonRadius = scaler.sw(10);
  return (
    <div className="tv-vip-plan" data-affordable={affordable ? '' : undefined}>
      <TvClickable
        className="tv-vip-plan-card"
        focusNode={card}
        onTap={() => {}}
        onKey={moveOn('right', () => button)}
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={radius}
        testId={`vip-plan-${index}`}
        child={
          <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
            <div className="tv-pane-field tv-vip-plan-field">
              <PremiumIcon color={affordable ? theme : '#8a8a8a'} />
              <div className="tv-pane-column">
                <div className="tv-pane-title">{textOf(plan.title)}</div>
                <div className="tv-pane-muted">需要积分：{planPoints(plan)}</div>
              </div>
            </div>
          </FocusGlow>
        }
      />
      <TvClickable
        className="tv-vip-plan-button"
        aria-label={
          affordable ? `升级：${textOf(plan.title)}` : joinSpeech([`不足：${textOf(plan.title)}`, '积分不足'])
        }
        aria-disabled={!affordable}
        focusNode={button}
        // Not affordable: OK is taken and nothing is sent.
        onTap={() => {
          // aria-disabled merely announces the state and does not stop a press, so this check is
          // what keeps an unaffordable plan from being sent.
          if (affordable) onUpgrade(planId(plan));
        }}
        onKey={moveOn('left', () => card)}
        hideFocusFill
        scaleOnFocus={false}
        borderRadius={buttonRadius}
        testId={`vip-plan-button-${index}`}
        child={
          <FocusGlow {...GlowPresets.clickable} borderRadius={buttonRadius} showBorder>
            <span className="tv-vip-button" data-affordable={affordable ? '' : undefined}>
              {affordable ? '升级' : '不足'}
            </span>
          </FocusGlow>
        }
      />
    </div>
  );
}

/** The VIP plans, bought with the user's points. */
export function TvVipUpgradeScreen({ onSelectMenu }: TvVipUpgradeScreenProps) {
  const scaler = useScaler();
  const { api, user, theme } = useServices();
  const messages = useTransientMessages();
  // The returned versions are not used. These two calls make the screen render again when the user
  // or the theme changes, as `user.points` and `theme.color` below are plain reads that React
  // cannot notice.
  useSyncExternalStore(user.subscribe, user.getVersion);
  useSyncExternalStore(theme.subscribe, theme.getVersion);

  // Breaks a circle: the controller needs the card handles to focus the first plan, but their
  // number comes from the controller's state. The ref exists before both and is filled further
  // down.
  const cards = useRef<readonly FocusHandle[]>([]);
  // The create function runs once, so the controller keeps the api, user and messages of the first
  // render.
  const controller = useOpenedController(
    () =>
      new VipUpgradeController({
        api,
        session: user,
        toast: (text) => messages.show(text),
        // Reads the ref when called, not when the controller is built, and so finds the handles of
        // the latest render. With no plans there is no first handle and nothing happens.
        focusFirstPlan: () => cards.current[0]?.requestFocus(),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Has to come after `state`, whose plan count it uses, and before the cards are drawn from the
  // ref.
  cards.current = useFocusHandles(state.plans.length, (i) => `vip_plan_card_${i}`);
  // Same length as the cards and the plans, so one index picks the plan, its card handle and its
  // button handle; the `!` assertions in the list below rest on that.
  const buttons = useFocusHandles(state.plans.length, (i) => `vip_plan_button_${i}`);

  // A repeated plan id gets a counter ("3", "3#1"), which keeps the rows apart for React; the
  // upgrade itself uses planId, not this key.
  const keys = rowKeys(state.plans, 'id');
  const themeColor = argbToCss(theme.color);
  const points = user.points;
  const radius = scaler.sw(10);
  return (
    <div className="tv-pane tv-vip" data-testid="vip-upgrade">
      <div className="tv-vip-head">
        <div className="tv-vip-title">升级/续费VIP会员</div>
        <div className="tv-vip-points-row">
          <span className="tv-vip-points-label">
            当前积分：
            <b style={{ color: themeColor }} data-testid="vip-points">
              {points}
            </b>
          </span>
          <TvClickable
            className="tv-vip-recharge"
            onTap={() => onSelectMenu(RECHARGE_ENTRY)}
            hideFocusFill
            scaleOnFocus={false}
            borderRadius={radius}
            testId="vip-recharge"
            child={
              <FocusGlow {...GlowPresets.clickable} borderRadius={radius} showBorder>
                <span className="tv-vip-button" data-affordable="">
                  充值积分
                </span>
              </FocusGlow>
            }
          />
        </div>
      </div>
      <div className="tv-vip-body">
        {state.loading ? (
          <PaneSkeleton size={200} />
        ) : (
          <div className="tv-pane-list" style={scrollContainerStyle} data-testid="vip-plans">
            {state.plans.map((plan, index) => (
              <PlanCard
                key={keys[index]}
                plan={plan}
                index={index}
                points={points}
                theme={themeColor}
                card={cards.current[index]!}
                button={buttons[index]!}
                onUpgrade={(id) => void controller.upgrade(id)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
