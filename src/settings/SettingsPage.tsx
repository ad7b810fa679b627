/*
 * Shows a player's name and number above three rows that lead on to the document and about pages.
 * The info arrives as a prop, and nothing is loaded or kept in state here. A tapped row hands its
 * index to a module-level function, which opens the target page by name with a 200 ms fade, while
 * the back button closes this page.
 */
import { fade, useClosePage, type Transition } from '../core/navigator';
import { openPage } from '../core/pages';
import { asset } from '../ui/assets';
import { Icon } from '../ui/Icon';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import './settings.css';

/** The two fields of the withdraw page's record that this page shows. */
export interface SettingsInfo {
  /**
   * Null shows as "-". An empty string would stay empty, because the fallback uses ?? and not ||.
   */
  wxName: string | null;
  /**
   * Zero is shown as 0; just a missing number becomes "-".
   */
  num: number | null;
}

/**
 * The order matters: the index picks both the target in open() and the row's picture, so index 1,
 * 隐私政策, opens type "2" beside my_set_list_2.png. The labels are also the React keys and must stay
 * distinct.
 */
const ROWS = ['服务协议', '隐私政策', '关于我们'] as const;

/**
 * Unlike fade(200) it names its curve. The rows test compares the transitions exactly, so the two
 * can't be swapped there.
 */
const FADE_IN: Transition = { kind: 'fade', durationMs: 200, curve: 'ease' };

/**
 * Every index other than 0 and 1 lands on the about page, so a fourth entry in ROWS needs its own
 * branch here.
 */
function open(row: number): void {
  if (row === 0) openPage('DocumentPage', { type: '1' }, FADE_IN);
  else if (row === 1) openPage('DocumentPage', { type: '2' }, fade(200));
  else openPage('AboutPage', {}, fade(200));
}

/**
 * Keeps a long name or number on one line and cuts it with an ellipsis; the name also gets a
 * maximum width of 350 units.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function SettingsPage({ info }: { info: SettingsInfo }) {
  const close = useClosePage();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: `center / cover no-repeat url("${asset('images/bg_main_1.jpg')}")`,
        overflowY: 'auto',
      }}
    >
      <ImageButton
        src={asset('images/btn_back_1.png')}
        label="返回"
        width={67}
        height={67}
        onClick={close}
        style={{ position: 'absolute', left: u(24), top: `calc(env(safe-area-inset-top, 0px) + ${u(20)})` }}
      />
      <section
        style={{
          padding: `calc(env(safe-area-inset-top, 0px) + ${u(130)}) ${u(50)} ${u(40)}`,
          display: 'grid',
          gap: u(20),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: u(16) }}>
          <img src={asset('images/my_set_user.png')} alt="" style={{ width: u(40), height: u(40) }} />
          <span
            style={{ ...ellipsis, maxWidth: u(350), fontSize: u(40), fontWeight: 'bold', color: '#333333' }}
          >
            {info.wxName ?? '-'}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: u(16) }}>
          <img src={asset('images/my_set_id_icon.png')} alt="" style={{ width: u(40), height: u(40) }} />
          <span style={{ ...ellipsis, fontSize: u(30), color: '#000' }}>{info.num ?? '-'}</span>
        </div>
      </section>
      <div
        style={{
          width: u(700),
          margin: '0 auto',
          background: '#FFFBF4',
          borderRadius: u(24),
          overflow: 'hidden',
          boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        }}
      >
        <img
          src={asset('images/my_set_list_bg.png')}
          alt=""
          style={{ display: 'block', width: u(700), height: u(100) }}
        />
        {ROWS.map((label, i) => (
          <button
            key={label}
            type="button"
            className="st-row"
            onClick={() => open(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: u(100),
              padding: `0 ${u(30)}`,
              gap: u(20),
              border: 'none',
              borderBottom: i < ROWS.length - 1 ? `${u(1)} solid #7694FC` : 'none',
              fontSize: u(28),
              color: '#333',
              cursor: 'pointer',
              boxSizing: 'border-box',
            }}
          >
            <img
              src={asset(`images/my_set_list_${i + 1}.png`)}
              alt=""
              style={{ width: u(40), height: u(30) }}
            />
            <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
            {/* The bundled icon font has no glyph at U+E355; its right arrow is the same mark. */}
            <Icon name="keyboard_arrow_right" size={40} style={{ color: '#999' }} />
          </button>
        ))}
      </div>
    </div>
  );
}
