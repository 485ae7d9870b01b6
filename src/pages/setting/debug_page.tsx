/*
 * Draws the developer page: the user's uid with a copy button, the API server switch, the proxy
 * switch with its address, and the confirm button. The values shown come from the shared
 * DebugService, and taps go through DebugPageState, which adds the restart flag and the submit
 * step. Because the page is a MobX observer, a changed switch redraws the origin text, the address
 * row and the button label without any local React state for them.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { AppBar } from '../../components/app_bar/app_bar';
import { GradientButton } from '../../components/button/gradient_button';
import { OpacityTransitionButton } from '../../components/button/opacity_transition_button';
import { config } from '../../config';
import { Colors } from '../../constant/theme';
import { container } from '../../helpers/container';
import { UserService } from '../../service/user_service';
import { DebugPageState } from './debug_page_state';
import styles from './setting.module.css';

/**
 * SVG path data for a 24 by 24 view box. The keys double as the type of the icon names, so a row
 * with an unknown icon does not compile.
 */
const ICONS = {
  user: 'M12 2a10 10 0 100 20 10 10 0 000-20zm0 4a3.5 3.5 0 110 7 3.5 3.5 0 010-7zm0 14a8 8 0 01-6.2-2.9C7 15.3 9.4 14.5 12 14.5s5 .8 6.2 2.6A8 8 0 0112 20z',
  cloud: 'M19.4 10A7 7 0 006 8.1 5.5 5.5 0 006.5 19h12.5a4.5 4.5 0 00.4-9z',
  card: 'M20 6h-2.2A3 3 0 0012 3.5 3 3 0 006.2 6H4a2 2 0 00-2 2v11a2 2 0 002 2h16a2 2 0 002-2V8a2 2 0 00-2-2zm-5-1a1 1 0 110 2h-2a2 2 0 012-2zM9 5a2 2 0 012 2H9a1 1 0 010-2zm11 14H4v-3h16v3zm0-6H4V8h5.1L7 10.9l1.6 1.2L12 7.6l3.4 4.5 1.6-1.2L14.9 8H20v5z',
  calendar:
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 00-2 2v14a2 2 0 002 2h14a2 2 0 002-2V6a2 2 0 00-2-2zm0 16H5V9h14v11z',
} as const;

function Icon({ name }: { name: keyof typeof ICONS }) {
  return (
    <svg className={styles.debugIcon} viewBox="0 0 24 24" aria-hidden>
      <path d={ICONS[name]} fill="currentColor" />
    </svg>
  );
}

/**
 * A controlled switch that keeps no state of its own. It reports the opposite of checked and moves
 * when the parent passes the new value back: with checked true, a click calls onChange(false) and
 * the knob waits for the next render.
 */
function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  /**
   * The button has no text, so this is its accessible name for screen readers, and the tests find
   * the switch by it.
   */
  label: string;
  /**
   * Must be called for real changes only. DebugPageState.setProduction inverts needRestart on each
   * call without comparing values, so a repeated value would turn the restart label the wrong way.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`${styles.switch} ${checked ? styles.switchOn : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className={styles.knob} />
    </button>
  );
}

function Row({ icon, children }: { icon: keyof typeof ICONS; children: ReactNode }) {
  return (
    <div className={styles.debugRow}>
      <Icon name={icon} />
      {children}
    </div>
  );
}

/** The developer switches: API server, capture proxy and its address. */
export const DebugPage = observer(function DebugPage() {
  // The initializer runs once per mounted page, so needRestart starts at false on each opening and
  // is kept across redraws.
  const [state] = useState(() => new DebugPageState());
  const uid = container.find(UserService).uid;
  // This object outlives the page. The address text is held in its ipController, so hiding the
  // input by switching the proxy off does not lose what was typed.
  const debug = state.debugService;
  return (
    <div className={styles.page}>
      <AppBar title="开发调试" />
      <div className={styles.body}>
        <Row icon="user">
          <span className={styles.debugMain} data-testid="debug-uid">
            {uid}
          </span>
          <OpacityTransitionButton className={styles.textButton} onTap={() => state.copyUid(uid)}>
            复制
          </OpacityTransitionButton>
        </Row>
        <Row icon="cloud">
          <div className={styles.debugMain}>
            <div>接口地址</div>
            <div className={styles.debugSub}>
              {debug.isProduction ? config.apiOriginProduction : config.apiOriginTest}
            </div>
          </div>
          <Switch
            label="接口地址"
            checked={debug.isProduction}
            onChange={(v) => state.setProduction(v)}
          />
        </Row>
        <Row icon="card">
          <span className={styles.debugMain}>抓包</span>
          <Switch
            label="抓包"
            checked={debug.isUseCharles}
            onChange={(v) => state.setUseCharles(v)}
          />
        </Row>
        {debug.isUseCharles && (
          <Row icon="calendar">
            <input
              className={styles.debugInput}
              type="text"
              placeholder="填写 ip"
              aria-label="抓包地址"
              value={debug.ipController.text}
              onChange={(e) => debug.ipController.setText(e.target.value)}
            />
          </Row>
        )}
        <div className={styles.debugButton}>
          <GradientButton
            text={state.buttonText}
            height={40}
            textStyle={{ color: Colors.mainText }}
            onTap={() => state.submit()}
          />
        </div>
      </div>
    </div>
  );
});
