/*
 * Lists other apps and offers to open each one that is on the phone or to download it otherwise.
 * On mount an effect silences the question audio and starts one install check per app; each answer
 * appends a card, whose button acts on that checked result. Unmounting drops late answers and
 * gives the audio back, whichever way the page was left.
 */
import { useEffect, useState } from 'react';
import type { OtherApp } from '../api/records';
import { AppState } from '../core/appState';
import { AppEventBus } from '../core/eventBus';
import { PauseMusicEvent, ResumeMusicEvent } from '../core/events';
import { useClosePage } from '../core/navigator';
import { showToast } from '../core/overlay';
import { InstalledApps } from '../bridges/installedApps';
import { openUrl } from '../bridges/urlLauncher';
import { asset } from '../ui/assets';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';
import './tasks.css';

export interface TaskCenterPageProps {
  /** `otherAppList` of the game data. */
  apps: readonly (OtherApp | null)[];
}

/** An app with the page's own install check in `isInstall`. */
type CheckedApp = OtherApp & { isInstall: 0 | 1 };

async function installed(packageName: string | null): Promise<boolean> {
  // The bridge rejects an empty name; that and any failed check count as not installed.
  try {
    // The await inside the try is needed: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await InstalledApps.isInstalled(packageName ?? '');
  } catch {
    return false;
  }
}

/**
 * Decides by the page's own check, not by the server's flag. An app with no download link does
 * nothing on a tap, while a link that openUrl answers false for brings up the toast.
 */
async function act(app: CheckedApp): Promise<void> {
  if (app.isInstall === 1) {
    // Nothing useful can be said when the app does not open.
    await InstalledApps.open(app.appPackage ?? '').catch(() => false);
    return;
  }
  if (!app.downloadUrl) return;
  if (!(await openUrl(app.downloadUrl))) showToast('下载失败，请重试!');
}

/** The app's icon, or a plain tile where there is none or it fails to load. */
function AppIcon({ url }: { url: string | null }) {
  // Once loading has failed the tile stays for as long as this icon is mounted; the image is not
  // tried again.
  const [failed, setFailed] = useState(false);
  const style = { width: u(120), height: u(120), borderRadius: u(24) };
  if (!url || failed) return <span className="tc-icon tc-icon-none" style={style} />;
  return <img className="tc-icon" src={url} alt="" style={style} onError={() => setFailed(true)} />;
}

function AppCard({ app }: { app: CheckedApp }) {
  const installedApp = app.isInstall === 1;
  const action = installedApp ? '立即打开' : '下载';
  return (
    <li
      className="tc-card"
      style={{ borderWidth: u(2), borderRadius: u(20), padding: u(15), marginBottom: u(20) }}
    >
      <AppIcon url={app.appIcon} />
      <span className="tc-name" style={{ marginLeft: u(20), fontSize: u(35), letterSpacing: u(4) }}>
        {app.appAame}
      </span>
      <ImageButton
        src={asset(installedApp ? 'invite/btn_10.png' : 'invite/btn_9.png')}
        label={`${action}${app.appAame ?? ''}`}
        width={200}
        height={55}
        pressScale={0.9}
        onClick={() => void act(app)}
      >
        <span className="tc-action" style={{ fontSize: u(30) }}>
          {action}
        </span>
      </ImageButton>
    </li>
  );
}

export default function TaskCenterPage({ apps }: TaskCenterPageProps) {
  const close = useClosePage();
  const [shown, setShown] = useState<CheckedApp[]>([]);

  // The flag is lowered before the pause event because it also guards later restarts: the sound
  // player checks it when an ad closes or the app returns to the front, so the question audio
  // stays quiet while this page is open.
  useEffect(() => {
    let open = true;
    AppState.bgmAllowed = false;
    AppEventBus.fire(new PauseMusicEvent());
    // Checks start in list order; each entry appears when its own check answers.
    for (const app of apps) {
      // The list may hold null entries; they get no check and no card.
      if (!app) continue;
      void installed(app.appPackage).then((yes) => {
        // Answers arrive separately, so each builds on the latest list through the updater; using
        // the list captured by the effect would lose earlier cards. The check's result is written
        // after the spread and so replaces the server's value: an app sent with 1 but not found
        // becomes 0.
        if (open) setShown((prev) => [...prev, { ...app, isInstall: yes ? 1 : 0 }]);
      });
    }
    return () => {
      open = false;
      // Must be true by the time the resume event is handled, since the sound player restarts the
      // question audio only when it is allowed; otherwise just the background music would play.
      AppState.bgmAllowed = true;
      AppEventBus.fire(new ResumeMusicEvent());
    };
  }, [apps]);

  // Cards are only ever appended, so an index stays with its app and works as the key, even if two
  // entries share a package name.
  return (
    <div className="tc-page">
      <header className="tc-header" style={{ height: `calc(env(safe-area-inset-top, 0px) + ${u(100)})` }}>
        <ImageButton
          src={asset('images/btn_back_2.png')}
          label="返回"
          width={67}
          height={67}
          onClick={close}
          style={{ position: 'absolute', left: u(20), bottom: u(16) }}
        />
        <h1 style={{ fontSize: u(34) }}>任务中心</h1>
      </header>
      <ul className="tc-list" style={{ padding: u(30) }}>
        {shown.map((app, i) => (
          <AppCard key={i} app={app} />
        ))}
      </ul>
    </div>
  );
}
