// The kit gallery's sections of focusable items: activation, glow, focus groups, a covering page.
import { useCallback } from 'react';
import { useScaler } from '../../brand/BrandContext';
import { KeyResult } from '../../kit/focus/clickableKeys';
import { FocusGlow, GlowPresets } from '../../kit/focus/FocusGlow';
import { type FocusHandle, useFocusHandle } from '../../kit/focus/FocusHandle';
import { TvClickable } from '../../kit/focus/TvClickable';
import { TvFocusGroup } from '../../kit/focus/TvFocusGroup';
import { useNavigator } from '../../navigation/NavigatorContext';
import { Caption, record, type SampleVipSource, Section, tapFor } from './GalleryParts';

/** A page that covers the gallery. */
function CoverPage() {
  // Closing pops this navigator, the same kind of call that pushed the page from the buttons
  // section, so the page needs no callback from its opener.
  const navigator = useNavigator();
  return (
    <div className="kit-cover-page" data-testid="kit-cover-page">
      <h1 className="kit-title">覆盖页</h1>
      <p className="kit-caption">下层页面仍然保留，但任何控件都无法获得焦点。按返回键关闭。</p>
      <div className="kit-row">
        <TvClickable
          testId="cover-a"
          autofocus
          scaleOnFocus
          onTap={tapFor('覆盖页按钮')}
          child={<span className="kit-button">覆盖页按钮</span>}
        />
        <TvClickable
          testId="cover-close"
          scaleOnFocus
          onTap={() => navigator.pop()}
          child={<span className="kit-button">关闭</span>}
        />
      </div>
    </div>
  );
}

/**
 * A button that draws its own focus mark. The fill is switched off and the child is a function of
 * the focus state, which adds a dot to the label and sets `data-self-focused`. That attribute is
 * present with an empty value while focused and left out by React when undefined, so tests should
 * look for its presence, not its value.
 */
function SelfDrawn({ label, testId, handleLabel }: { label: string; testId: string; handleLabel: string }) {
  const handle = useFocusHandle(handleLabel);
  return (
    <TvClickable
      testId={testId}
      focusNode={handle}
      hideFocusFill
      onTap={tapFor(label)}
      child={(focused) => (
        <span className="kit-button" data-self-focused={focused ? '' : undefined}>
          {focused ? `● ${label}` : label}
        </span>
      )}
    />
  );
}

/**
 * Wires one button to each way of using a clickable item. The caller owns `vip`; this section only
 * toggles it, so covers redraw only if they read from the same source.
 */
export function ButtonsSection({ vip }: { vip: SampleVipSource }) {
  const scaler = useScaler();
  const navigator = useNavigator();
  // Notes the tap before pushing, so the count is up to date when the cover page appears.
  const openCover = useCallback(() => {
    record.note('tap', '打开覆盖页');
    // `void` drops the result of the push: nothing here waits for the page to close.
    void navigator.push({ build: () => <CoverPage /> });
  }, [navigator]);
  // Returning `handled` claims the key, `ignored` leaves it to the normal handling. The callback
  // uses nothing from the render, hence the empty dependency list.
  const intercept = useCallback((_handle: FocusHandle, event: KeyboardEvent) => {
    // Only the press of the right arrow is claimed. Its keyup and every other key, the confirm key
    // included, pass through, so the button can still be activated and left in other directions.
    if (event.type !== 'keydown' || event.key !== 'ArrowRight') return KeyResult.ignored;
    record.note('intercept', '拦截右键');
    return KeyResult.handled;
  }, []);

  return (
    <Section title="焦点与激活">
      <div className="kit-row" data-testid="buttons-row">
        <TvClickable
          testId="btn-fill"
          autofocus
          scaleOnFocus
          onTap={tapFor('默认填充')}
          child={<span className="kit-button">默认填充</span>}
        />
        <SelfDrawn label="自绘焦点甲" testId="btn-self-a" handleLabel="self_a" />
        <SelfDrawn label="自绘焦点乙" testId="btn-self-b" handleLabel="self_b" />
        <TvClickable
          testId="btn-glow-border"
          useGlow
          glowBorder
          hideFocusFill
          borderRadius={scaler.sw(12)}
          onTap={tapFor('光晕边框')}
          child={<span className="kit-button">光晕边框</span>}
        />
        <TvClickable
          testId="btn-glow"
          useGlow
          scaleOnFocus
          borderRadius={scaler.sw(12)}
          onTap={tapFor('光晕')}
          child={<span className="kit-button">光晕</span>}
        />
        <TvClickable
          testId="btn-glow-colour"
          useGlow
          glowBorder
          glowColor={0xffff7043}
          borderRadius={scaler.sw(12)}
          onTap={tapFor('橙色光晕')}
          child={<span className="kit-button">橙色光晕</span>}
        />
        <TvClickable
          testId="btn-long"
          scaleOnFocus
          onTap={tapFor('长按删除')}
          onLongPress={() => record.note('long', '长按删除')}
          child={<span className="kit-button">长按删除</span>}
        />
        <TvClickable
          testId="btn-cover"
          scaleOnFocus
          onTap={openCover}
          child={<span className="kit-button">打开覆盖页</span>}
        />
        <TvClickable
          testId="btn-vip"
          scaleOnFocus
          onTap={() => {
            // The tap is counted under a shorter label than the button shows, so a journey must
            // look up `taps` with this text.
            record.note('tap', '切换VIP');
            vip.toggle();
          }}
          child={<span className="kit-button">切换VIP分类</span>}
        />
        <TvClickable
          testId="btn-intercept"
          scaleOnFocus
          onKey={intercept}
          onTap={tapFor('拦截右键')}
          child={<span className="kit-button">拦截右键</span>}
        />
      </div>
      <Caption>
        确认键按下即激活，按住只激活一次；“长按删除”按住 0.6 秒后每 0.2 秒重复；“拦截右键”吃掉右方向键。
      </Caption>
    </Section>
  );
}

/**
 * Shows the glow without real focus: `focused` is a fixed value per sample, so the samples look
 * the same wherever the focus is.
 */
export function GlowSection() {
  const scaler = useScaler();
  // Labels serve as React keys and must be distinct. A case without `colour` passes undefined on
  // as `glowColor`.
  const cases: { label: string; focused: boolean; border: boolean; colour?: number }[] = [
    { label: '聚焦 + 边框', focused: true, border: true },
    { label: '聚焦 无边框', focused: true, border: false },
    { label: '自定颜色', focused: true, border: true, colour: 0xff7c4dff },
    { label: '未聚焦', focused: false, border: true },
  ];
  // The preset is spread first so that the props after it win; moving the spread below them would
  // let the preset override the sample's own settings.
  return (
    <Section title="光晕 FocusGlow">
      <div className="kit-row">
        {cases.map((c) => (
          <FocusGlow
            key={c.label}
            {...GlowPresets.gridCard}
            focused={c.focused}
            showBorder={c.border}
            glowColor={c.colour}
            borderRadius={scaler.sw(12)}
            className="kit-glow-sample"
          >
            <span className="kit-glow-label">{c.label}</span>
          </FocusGlow>
        ))}
      </div>
    </Section>
  );
}

/**
 * Three tabs in one group that remembers its last focus: leave from the third tab, come back from
 * outside, and the third tab is focused again rather than the first.
 */
export function GroupSection() {
  return (
    <Section title="焦点组">
      <div className="kit-row">
        <TvFocusGroup className="kit-group" restoreLast testId="group-tabs">
          {['线路一', '线路二', '线路三'].map((label, i) => (
            <TvClickable
              key={label}
              testId={`tab-${i}`}
              scaleOnFocus
              onTap={tapFor(label)}
              child={<span className="kit-button">{label}</span>}
            />
          ))}
        </TvFocusGroup>
      </div>
      <Caption>从组外进入时回到组内上次的焦点。</Caption>
    </Section>
  );
}
