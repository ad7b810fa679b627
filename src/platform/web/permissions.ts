/*
 * Answers permission requests and status queries according to the `permissions` setting. A request
 * either settles at once or waits for a tap on a drawn prompt, and what it grants is added to a
 * set that lives as long as the page. Status queries read that same set, so they reflect earlier
 * requests.
 */
import { button, dialogLayer, el } from './dom';
import { simText } from './simSettings';
import type { PermissionName, StandInFor } from '../facilities';
import { registerFacilityStandIn } from './standIns';

type Answers = Partial<Record<PermissionName, 'granted' | 'denied'>>;

/**
 * One decision covers the whole list; an empty list gives an empty object.
 */
function answersFor(permissions: PermissionName[], granted: boolean): Answers {
  return Object.fromEntries(permissions.map((p) => [p, granted ? 'granted' : 'denied']));
}

/** A system-style prompt; `?sim=permissions:ask` shows it, otherwise the request is granted at once. */
function ask(permissions: PermissionName[]): Promise<Answers> {
  return new Promise((resolve) => {
    const mask = dialogLayer('模拟权限请求', 'rgba(0,0,0,0.4)', 'center');
    const box = el('div', {
      width: '80%',
      maxWidth: '320px',
      background: '#fff',
      borderRadius: '12px',
      padding: '20px',
      fontSize: '15px',
      color: '#222',
    });
    const text = el(
      'div',
      { marginBottom: '16px' },
      `允许${document.title}获取位置信息、存储和电话权限？（模拟）`,
    );
    const row = el('div', { display: 'flex', justifyContent: 'flex-end', gap: '16px' });
    for (const [label, granted] of [
      ['拒绝', false],
      ['允许', true],
    ] as const) {
      const style = { border: 'none', background: 'none', color: '#1a73e8', fontSize: '15px' };
      row.append(
        button(style, label, () => {
          // Removing the mask takes both buttons with it, so a prompt is answered once. There is
          // no other way to close it: the request stays pending until one of the two is tapped.
          mask.remove();
          resolve(answersFor(permissions, granted));
        }),
      );
    }
    box.append(text, row);
    mask.append(box);
    document.body.append(mask);
  });
}

/** What this page's player has granted so far; with `ask`, nothing is granted before the prompt. */
const grantedSoFar = new Set<PermissionName>();

const permissions = {
  request: async (args) => {
    const permissions = Array.isArray(args.permissions) ? args.permissions : [];
    const mode = simText('permissions', 'allow');
    // `ask` waits for the player, `deny` refuses every name, and any other text grants them all.
    const answers = mode === 'ask' ? await ask(permissions) : answersFor(permissions, mode !== 'deny');
    // Names are only ever added, so a later refusal does not take back an earlier grant.
    for (const name of permissions) if (answers[name] === 'granted') grantedSoFar.add(name);
    return answers;
  },
  status: (args) => {
    // In `allow` mode the status is granted even before a request; in other modes only names
    // granted earlier on this page count.
    if (grantedSoFar.has(args.permission) || simText('permissions', 'allow') === 'allow') return 'granted';
    return 'denied';
  },
} satisfies StandInFor<'permissions'>;

registerFacilityStandIn('permissions', permissions);
