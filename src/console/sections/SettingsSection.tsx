import { useCallback, useEffect, useState } from 'react';
import { getSettings, saveSetting, type Setting } from '../api';
import { NoticeLine } from '../NoticeLine';
import { useAction } from '../useAction';

type Kind = 'number' | 'text' | 'json';

const kindOf = (value: unknown): Kind =>
  typeof value === 'number' ? 'number' : typeof value === 'string' ? 'text' : 'json';

const shown = (value: unknown, kind: Kind) =>
  kind === 'text' ? String(value) : kind === 'number' ? String(value) : JSON.stringify(value, null, 1);

/** The text of the field as the value to send; numbers and lists as JSON, so the backend judges the type. */
function valueOf(text: string, kind: Kind): { value: unknown } | { error: string } {
  if (kind === 'text') return { value: text };
  const trimmed = text.trim();
  if (kind === 'number' && !/^-?\d+(\.\d+)?$/.test(trimmed)) return { value: trimmed };
  try {
    return { value: JSON.parse(trimmed) as unknown };
  } catch {
    return { error: '不是有效的 JSON，未保存' };
  }
}

function SettingRow({ setting, onSaved }: { setting: Setting; onSaved: (s: Setting) => void }) {
  const kind = kindOf(setting.defaultValue);
  const [text, setText] = useState(() => shown(setting.value, kind));
  const { busy, notice, setNotice, run } = useAction();
  const changed = text !== shown(setting.value, kind);
  const save = () => {
    const parsed = valueOf(text, kind);
    if ('error' in parsed) {
      setNotice({ kind: 'error', text: parsed.error });
      return;
    }
    void run(
      () => saveSetting(setting.key, parsed.value),
      (r) => {
        onSaved({ ...setting, value: r.value });
        setText(shown(r.value, kind));
        return '已保存，下一个请求起生效';
      },
    );
  };
  const oneLine = kind === 'number' || (kind === 'text' && !setting.multiline);
  const rows = Math.min(8, Math.max(2, text.split('\n').length));
  return (
    <tr aria-label={`设置 ${setting.key}`}>
      <th scope="row">
        <code>{setting.key}</code>
        <p className="muted">{setting.hint}</p>
      </th>
      <td>
        {oneLine ? (
          <input aria-label={setting.key} value={text} onChange={(e) => setText(e.target.value)} />
        ) : (
          <textarea
            aria-label={setting.key}
            rows={rows}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        )}
        <NoticeLine notice={notice} />
      </td>
      <td>
        <div className="actions">
          <button type="button" disabled={busy || !changed} onClick={save}>
            保存
          </button>
          <button
            type="button"
            className="quiet"
            disabled={busy || text === shown(setting.defaultValue, kind)}
            onClick={() => setText(shown(setting.defaultValue, kind))}
          >
            填入默认值
          </button>
        </div>
      </td>
    </tr>
  );
}

export function SettingsSection() {
  const [settings, setSettings] = useState<Setting[]>([]);
  // Each reading from the backend starts the rows afresh; a row's own save keeps its message.
  const [reading, setReading] = useState(0);
  const { busy, notice, run } = useAction();
  const load = useCallback(
    () =>
      run(getSettings, (all) => {
        setSettings(all);
        setReading((n) => n + 1);
      }),
    [run],
  );
  useEffect(() => {
    void load();
  }, [load]);
  const saved = (s: Setting) => setSettings((all) => all.map((x) => (x.key === s.key ? s : x)));
  return (
    <div>
      <div className="section-head">
        <h2>设置</h2>
        <button type="button" className="quiet" disabled={busy} onClick={() => void load()}>
          重新读取
        </button>
      </div>
      <p className="muted">保存后从下一个请求起生效；后端重启后回到启动时的设置。</p>
      <NoticeLine notice={notice} />
      <table className="settings" aria-label="设置">
        <tbody>
          {settings.map((s) => (
            <SettingRow key={`${reading}:${s.key}`} setting={s} onSaved={saved} />
          ))}
        </tbody>
      </table>
    </div>
  );
}
