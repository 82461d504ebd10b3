// Development page that shows every control of the kit in its states: for checking screens by eye and
// for journeys that exercise the kit on its own. Opened with "?kit" in development builds only;
// "?kit=perf" opens the home-screen layout used by the focus benchmark instead.
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useScaler } from '../../brand/BrandContext';
import type { VodItem } from '../../core/api/types';
import { Notifier } from '../../core/Notifier';
import { AppLoadingIndicator } from '../../kit/decorations/AppLoadingIndicator';
import { ShimmerSkeleton } from '../../kit/decorations/ShimmerSkeleton';
import { KeyResult } from '../../kit/focus/clickableKeys';
import { FocusGlow, GlowPresets } from '../../kit/focus/FocusGlow';
import { FocusHandle, useFocusHandle } from '../../kit/focus/FocusHandle';
import { scrollContainerStyle } from '../../kit/focus/spatialNavigation';
import { TvClickable } from '../../kit/focus/TvClickable';
import { TvFocusGroup } from '../../kit/focus/TvFocusGroup';
import { AppCachedImage } from '../../kit/images/AppCachedImage';
import { TvLazyImage } from '../../kit/images/TvLazyImage';
import { TvVideoCard } from '../../kit/tile/TvVideoTile';
import { VodScoreTag } from '../../kit/tile/VodScoreTag';
import { VipCategoryProvider, type VipCategorySource } from '../../kit/tile/vipCategories';
import { useNavigator } from '../../navigation/NavigatorContext';
import { GRID_ITEMS, PERF_MENU, PERF_ROWS, ROW_ITEMS, SAMPLE_VIP_TYPE } from './galleryData';
import './gallery.css';

// ---- what happened, for the eye (status line) and for journeys (window.__kitGallery) ----------

class GalleryRecord extends Notifier {
  /**
   * Counts per label, not per control: two controls with the same label share one entry. The
   * object is changed in place, so its identity says nothing about whether a count moved.
   */
  taps: Record<string, number> = {};
  longPresses = 0;
  intercepted = 0;
  /**
   * Stays empty until the first event, which the status line takes as the sign to show its hint.
   */
  last = '';

  /**
   * Counts one event, rebuilds the status text from the new count and then tells the listeners. A
   * second tap on "光晕" raises its entry from 1 to 2 and leaves "已激活：光晕 ×2" in `last`. For an
   * intercepted key the label is not used, only the total.
   */
  note(kind: 'tap' | 'long' | 'intercept', label: string): void {
    if (kind === 'tap') this.taps[label] = (this.taps[label] ?? 0) + 1;
    if (kind === 'long') this.longPresses++;
    if (kind === 'intercept') this.intercepted++;
    // Must follow the counting above, or the text would show the previous count. The number also
    // makes a repeated event yield a different text; with an equal one, `useSyncExternalStore`
    // would see no change and skip the redraw.
    this.last =
      kind === 'tap'
        ? `已激活：${label} ×${this.taps[label]}`
        : kind === 'long'
          ? `长按：${label} ×${this.longPresses}`
          : `已拦截方向键 ×${this.intercepted}`;
    // Comes last because listeners read `last` as soon as they are called.
    this.notifyListeners();
  }

  /**
   * An arrow field rather than a method, since it is handed over unbound as the snapshot reader
   * and still needs its `this`.
   */
  getLast = (): string => this.last;
}

/**
 * One record for the whole module, so counts carry on when the page unmounts and mounts again; a
 * journey should compare differences or start from a fresh load.
 */
const record = new GalleryRecord();
(globalThis as { __kitGallery?: GalleryRecord }).__kitGallery = record;

function StatusLine() {
  // The snapshot is a string, compared by value, so only a changed text redraws this line and the
  // rest of the gallery stays as it is.
  const text = useSyncExternalStore(record.subscribe, record.getLast);
  return (
    <div className="kit-status" data-testid="kit-status">
      {text === '' ? '方向键移动焦点，确认键激活' : text}
    </div>
  );
}

// ---- VIP categories that can be switched, to show covers redrawing on a change -------------------

class SampleVipSource extends Notifier implements VipCategorySource {
  /**
   * Replaced as a whole on a toggle and never changed in place, so readers that compare references
   * notice the change.
   */
  private _ids: readonly number[] = [SAMPLE_VIP_TYPE];
  /**
   * Returns the same array until the next toggle. A fresh copy per call would look like a constant
   * change to a reader that compares snapshots.
   */
  getVipCategoryIds = (): readonly number[] => this._ids;
  toggle(): void {
    // The length tells which state is active: one id becomes two, two become one again. The sample
    // type is in both lists, so only covers of type 2 change.
    this._ids = this._ids.length === 1 ? [SAMPLE_VIP_TYPE, 2] : [SAMPLE_VIP_TYPE];
    this.notifyListeners();
  }
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section">
      <h2 className="kit-section-title">{title}</h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <div className="kit-caption">{children}</div>;
}

/**
 * Builds a new function on each call, so these handlers change with every render. The label given
 * here becomes the key in `record.taps`.
 */
const tapFor = (label: string) => () => record.note('tap', label);

// ---- a page that covers the gallery ---------------------------------------------------------------

function CoverPage() {
  // The page is rendered by the navigator it closes itself through, so it takes no props from the
  // gallery.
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

// ---- the gallery ----------------------------------------------------------------------------------

function SelfDrawn({ label, testId, handleLabel }: { label: string; testId: string; handleLabel: string }) {
  // The handle belongs to this component, and `handleLabel` names it separately from the visible
  // label and the test id.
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
 * Covers activation, glow variants, long press, page opening and key interception in one row.
 * `vip` must be the object given to the provider in `Gallery`, otherwise the toggle would not
 * reach the cards.
 */
function ButtonsSection({ vip }: { vip: SampleVipSource }) {
  const scaler = useScaler();
  const navigator = useNavigator();
  const openCover = useCallback(() => {
    record.note('tap', '打开覆盖页');
    void navigator.push({ build: () => <CoverPage /> });
  }, [navigator]);
  // Runs for key events on its button and decides per event whether the key is used up. It reads
  // nothing from the render, so one function serves all renders.
  const intercept = useCallback((_handle: FocusHandle, event: KeyboardEvent) => {
    // The type test keeps one press from counting twice, once for keydown and once for keyup.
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
            // Noted first, under "切换VIP" and not the longer text on the button, so the record is
            // already current when the toggle redraws covers.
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
 * Draws fixed glow states side by side; `focused` comes from the table and not from the focus
 * system, so all variants can be seen at once.
 */
function GlowSection() {
  const scaler = useScaler();
  const cases: { label: string; focused: boolean; border: boolean; colour?: number }[] = [
    { label: '聚焦 + 边框', focused: true, border: true },
    { label: '聚焦 无边框', focused: true, border: false },
    { label: '自定颜色', focused: true, border: true, colour: 0xff7c4dff },
    { label: '未聚焦', focused: false, border: true },
  ];
  // Order matters in the props below: those after the spread replace the preset's, even where
  // `c.colour` is undefined.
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

/** Follows the grid through its handles' listeners: only this line re-renders on a move. */
function FocusReadout({ handles }: { handles: FocusHandle[] }) {
  const [label, setLabel] = useState('');
  useEffect(() => {
    // Uses the updater form because the order of gain and loss between two handles is not fixed
    // here. With "grid_item_1" already shown, a late loss from "grid_item_0" finds a foreign label
    // and keeps it; a loss without a new gain clears it.
    const stops = handles.map((h) =>
      h.addListener((has) => setLabel((old) => (has ? h.label : old === h.label ? '' : old))),
    );
    // Each `addListener` call returned its own stop function, so exactly the listeners added by
    // this effect are removed.
    return () => {
      for (const stop of stops) stop();
    };
  }, [handles]);
  return (
    <span className="kit-caption" data-testid="readout-grid">
      {label === '' ? '网格无焦点' : `网格焦点：${label}`}
    </span>
  );
}

/**
 * Expects one handle per grid item in the same order; `Gallery` builds them from `GRID_ITEMS`,
 * which keeps the two in step.
 */
function GridSection({ handles }: { handles: FocusHandle[] }) {
  // Kept as one function across renders so that memoised cards do not redraw for a new handler.
  // The id goes into the label, so each card has its own tap count.
  const onTap = useCallback((item: VodItem) => record.note('tap', `卡片${String(item.vod_id)}`), []);
  return (
    <Section title="视频卡片 · 网格">
      <FocusReadout handles={handles} />
      <div className="kit-grid" data-testid="tile-grid">
        {GRID_ITEMS.map((item, i) => (
          <TvVideoCard
            key={String(item.vod_id)}
            item={item}
            onTap={onTap}
            focusNode={handles[i]}
            // A second autofocus on the page: it must lose to the first one.
            autofocus={i === 4}
            testId={`grid-${i}`}
          />
        ))}
      </div>
      <Caption>
        VIP、评分（高分 / 普通 / 不显示）、备注（含全空格）、空地址、加载失败、mac:// 地址、超长标题。
      </Caption>
    </Section>
  );
}

/**
 * Differs from the grid in the "home" variant, the scrolling container and the lack of outside
 * handles.
 */
function RowSection() {
  const onTap = useCallback((item: VodItem) => record.note('tap', `卡片${String(item.vod_id)}`), []);
  return (
    <Section title="视频卡片 · 首页行">
      <div className="kit-scroll-row" style={scrollContainerStyle} data-testid="tile-row">
        {ROW_ITEMS.map((item, i) => (
          <TvVideoCard
            key={String(item.vod_id)}
            item={item}
            variant="home"
            onTap={onTap}
            testId={`row-${i}`}
          />
        ))}
      </div>
    </Section>
  );
}

/**
 * `restoreLast` is what this section demonstrates: without outside handles or state here, the
 * group itself keeps track of the last focused tab.
 */
function GroupSection() {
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

function ScoreSection() {
  const scaler = useScaler();
  // Each text is also a React key, so a repeated sample would clash. "8" and "7.95" sit on either
  // side of a whole number, and "abc" tries input that is not a number.
  const scores = ['8.5', '8', '7.95', '7', '0.00', 'abc'];
  return (
    <Section title="评分 VodScoreTag">
      <div className="kit-row">
        {scores.map((raw) => (
          <div key={raw} className="kit-score-sample">
            <div className="kit-score-slot">
              {VodScoreTag.fromRaw(
                raw,
                scaler.sw(6),
                { horizontal: scaler.sw(10), vertical: scaler.sh(4) },
                scaler.sp(18),
              )}
            </div>
            <Caption>“{raw}”</Caption>
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Shows image loading in its outcomes: loaded, failed with the default or a custom view, and blank
 * address. The failing samples depend on addresses that have no image behind them, so adding files
 * under those names would spoil them.
 */
function ImagesSection() {
  const scaler = useScaler();
  // One size feeds the images, the skeleton and the frame around them, so a slot keeps its size
  // whatever its image does.
  const w = scaler.sw(160);
  const h = scaler.sh(100);
  // One element reused by several samples. React elements are only descriptions, so each place
  // still mounts its own skeleton.
  const shimmer = <ShimmerSkeleton width={w} height={h} borderRadius={scaler.sw(10)} />;
  const samples: { label: string; node: ReactNode }[] = [
    {
      label: '加载成功',
      node: (
        <AppCachedImage
          url="assets/images/placeholder.png"
          width={w}
          height={h}
          placeholder={shimmer}
          cacheKey="ok"
          borderRadius={scaler.sw(10)}
        />
      ),
    },
    {
      label: '失败 · 默认图标',
      node: (
        <AppCachedImage
          url="assets/images/no-such-image.png"
          width={w}
          height={h}
          placeholder={shimmer}
          cacheKey="x"
          borderRadius={scaler.sw(10)}
          testId="image-error"
        />
      ),
    },
    {
      label: '失败 · 自定视图',
      node: (
        <AppCachedImage
          url="mac://127.0.0.1:9/none.png"
          width={w}
          height={h}
          placeholder={shimmer}
          errorView={<span className="kit-caption">图片加载失败</span>}
          cacheKey="y"
          borderRadius={scaler.sw(10)}
        />
      ),
    },
    {
      label: '空地址 · 占位',
      node: <AppCachedImage url="  " width={w} height={h} placeholder={shimmer} cacheKey="" />,
    },
    { label: '海报 · 空地址', node: <TvLazyImage url="" width={w} height={h} /> },
    {
      label: '海报 · 失败',
      node: <TvLazyImage url="assets/images/no-such-poster.png" width={w} height={h} />,
    },
  ];
  return (
    <Section title="图片">
      <div className="kit-row">
        {samples.map((s) => (
          <div key={s.label} className="kit-image-sample">
            <div className="kit-image-frame" style={{ width: w, height: h }}>
              {s.node}
            </div>
            <Caption>{s.label}</Caption>
          </div>
        ))}
      </div>
    </Section>
  );
}

function LoadingSection() {
  const scaler = useScaler();
  return (
    <Section title="加载">
      <div className="kit-row">
        <ShimmerSkeleton width={scaler.sw(200)} height={scaler.sh(200)} borderRadius={scaler.sw(6)} />
        <ShimmerSkeleton width={scaler.sw(420)} height={scaler.sh(120)} borderRadius={scaler.sw(12)} />
        <div className="kit-loading-box">
          <AppLoadingIndicator message="正在加载搜索结果…" />
        </div>
      </div>
    </Section>
  );
}

/**
 * Owns what the sections share, the VIP source and the grid's focus handles, and lays the sections
 * out under one provider.
 */
function Gallery() {
  // The function form runs only for the first render; `useState(new SampleVipSource())` would
  // build a source on every render and throw the later ones away.
  const [vip] = useState(() => new SampleVipSource());
  // The array keeps its identity too, which spares the focus readout from resubscribing on each
  // render.
  const [handles] = useState(() => GRID_ITEMS.map((_, i) => new FocusHandle(`grid_item_${i}`)));
  // The effect does nothing on mount and only returns the clean-up, which releases the handles and
  // the source this component created.
  useEffect(
    () => () => {
      for (const h of handles) h.dispose();
      vip.dispose();
    },
    [handles, vip],
  );
  // The provider and the buttons section get the same source, which links the toggle button to the
  // covers. The buttons also come before the grid, so their autofocus is the first one on the page
  // and the grid's is the second.
  return (
    <VipCategoryProvider source={vip}>
      <div className="kit-gallery" style={scrollContainerStyle} data-testid="kit-gallery">
        <header className="kit-header">
          <h1 className="kit-title">控件库</h1>
          <StatusLine />
        </header>
        <ButtonsSection vip={vip} />
        <GridSection handles={handles} />
        <RowSection />
        <GroupSection />
        <GlowSection />
        <ScoreSection />
        <ImagesSection />
        <LoadingSection />
      </div>
    </VipCategoryProvider>
  );
}

// ---- the benchmark layout -----------------------------------------------------------------------

function PerfPage() {
  // The benchmark page has no status line and no VIP provider of its own. Taps are still counted
  // in `record` and can be read through `__kitGallery`.
  const scaler = useScaler();
  // Shared by the cards of all rows, so no card gets a new handler when the page renders again.
  const onTap = useCallback((item: VodItem) => record.note('tap', `卡片${String(item.vod_id)}`), []);
  // A menu, a banner and rows of home cards, with the outer page and each row as scroll
  // containers. Only the card at row 0, column 0 asks for autofocus, which gives a run a fixed
  // starting point; test ids follow the same pair, as in "perf-0-0".
  return (
    <div className="kit-gallery kit-perf" style={scrollContainerStyle} data-testid="kit-perf">
      <header className="kit-perf-header">
        {PERF_MENU.map((label) => (
          <TvClickable
            key={label}
            scaleOnFocus
            hideFocusFill
            borderRadius={scaler.sw(28)}
            onTap={tapFor(label)}
            child={
              <FocusGlow {...GlowPresets.headerEntry} borderRadius={scaler.sw(28)} showBorder={false}>
                <span className="kit-perf-menu">{label}</span>
              </FocusGlow>
            }
          />
        ))}
      </header>
      <TvClickable
        hideFocusFill
        borderRadius={scaler.sw(12)}
        onTap={tapFor('横幅')}
        child={
          <FocusGlow
            {...GlowPresets.homeCard}
            borderRadius={scaler.sw(12)}
            showBorder
            className="kit-perf-banner"
          >
            <h1 className="kit-title">今晚推荐</h1>
          </FocusGlow>
        }
      />
      {PERF_ROWS.map((row, r) => (
        <section key={row.title} className="kit-perf-row">
          <h2 className="kit-section-title">{row.title}</h2>
          <div className="kit-scroll-row" style={scrollContainerStyle}>
            {row.items.map((item, c) => (
              <TvVideoCard
                key={String(item.vod_id)}
                item={item}
                variant="home"
                onTap={onTap}
                autofocus={r === 0 && c === 0}
                testId={`perf-${r}-${c}`}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

export default function KitGallery() {
  // Only the exact value "perf" selects the benchmark. A bare "?kit" gives an empty text, a
  // missing parameter gives null, and both lead to the gallery, as does "?kit=Perf".
  const perf = new URLSearchParams(location.search).get('kit') === 'perf';
  return perf ? <PerfPage /> : <Gallery />;
}
