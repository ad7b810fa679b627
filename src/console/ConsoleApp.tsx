/*
 * Decides what the operator sees: a failure message, a waiting line, the login form or the console
 * with one section open. The session is fetched once on mount, and a login replaces it with the
 * answer it receives. The open section follows the URL hash, so the navigation consists of plain
 * links and the browser's back button works. Signing out changes the held session, which brings
 * the login form back.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { getSession, login, logout, type Session } from './api';
import { NoticeLine } from './NoticeLine';
import { ClockSection } from './sections/ClockSection';
import { ContentSection } from './sections/ContentSection';
import { PlayersSection } from './sections/PlayersSection';
import { ReviewSection } from './sections/ReviewSection';
import { SettingsSection } from './sections/SettingsSection';
import { messageOf, useAction } from './useAction';

/**
 * `as const` keeps the ids as literal types, from which SectionId is built. A new section needs an
 * entry here and a matching line in the main element.
 */
const SECTIONS = [
  { id: 'players', name: '玩家' },
  { id: 'review', name: '审核' },
  { id: 'settings', name: '设置' },
  { id: 'clock', name: '游戏时钟' },
  { id: 'content', name: '题库' },
] as const;
type SectionId = (typeof SECTIONS)[number]['id'];

function sectionFromHash(): SectionId {
  // Dropping the leading # turns "#clock" into "clock"; an empty or unknown hash falls back to the
  // players section.
  const id = window.location.hash.slice(1);
  return SECTIONS.find((s) => s.id === id)?.id ?? 'players';
}

function LoginForm({ onSignedIn }: { onSignedIn: (s: Session) => void }) {
  const [password, setPassword] = useState('');
  const { busy, notice, run } = useAction();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void run(() => login(password), onSignedIn);
  };
  return (
    <form className="login" onSubmit={submit} aria-label="登录控制台">
      <h1>墨川奇旅 · 运营控制台</h1>
      <label>
        控制台密码
        <input type="password" value={password} autoFocus onChange={(e) => setPassword(e.target.value)} />
      </label>
      <button type="submit" disabled={busy || password === ''}>
        登录
      </button>
      <NoticeLine notice={notice} />
    </form>
  );
}

export function ConsoleApp() {
  const [session, setSession] = useState<Session | null>(null);
  const [failure, setFailure] = useState('');
  const [section, setSection] = useState<SectionId>(sectionFromHash);

  useEffect(() => {
    // Cleared on unmount so that a late answer sets no state; StrictMode's extra mount in
    // development goes through this cleanup too.
    let open = true;
    getSession().then(
      (s) => open && setSession(s),
      (e: unknown) => open && setFailure(messageOf(e)),
    );
    const follow = () => setSection(sectionFromHash());
    window.addEventListener('hashchange', follow);
    return () => {
      open = false;
      window.removeEventListener('hashchange', follow);
    };
  }, []);

  // Tested before the session, so a failed sign-out also replaces the whole console with its
  // message.
  if (failure)
    return (
      <p className="notice notice-error" role="alert">
        {failure}
      </p>
    );
  if (!session) return <p className="loading">正在连接后端…</p>;
  if (!session.signedIn) return <LoginForm onSignedIn={setSession} />;

  const signOut = () =>
    void logout().then(
      () => setSession({ ...session, signedIn: false, csrf: '' }),
      (e: unknown) => setFailure(messageOf(e)),
    );

  return (
    <div className="console">
      <header className="bar">
        <h1>墨川奇旅 · 运营控制台</h1>
        <nav aria-label="控制台分区">
          {SECTIONS.map((s) => (
            <a key={s.id} href={`#${s.id}`} aria-current={s.id === section ? 'page' : undefined}>
              {s.name}
            </a>
          ))}
        </nav>
        {session.passwordRequired && (
          <button type="button" className="quiet" onClick={signOut}>
            退出登录
          </button>
        )}
      </header>
      <main>
        {section === 'players' && <PlayersSection />}
        {section === 'review' && <ReviewSection />}
        {section === 'settings' && <SettingsSection />}
        {section === 'clock' && <ClockSection />}
        {section === 'content' && <ContentSection />}
      </main>
    </div>
  );
}
