/*
 * Draws a page bar around a title the page passes in; its button closes the page through the
 * navigator's hook, so the caller supplies no handler.
 */
import { useClosePage } from '../core/navigator';
import { asset } from '../ui/assets';
import { ImageButton } from '../ui/ImageButton';
import { u } from '../ui/units';

/** The orange bar of the document and about pages: back button and a centred title. */
export function PageHeader({ title }: { title: string }) {
  const close = useClosePage();
  // The safe-area inset counts in both the height and the top padding. With border-box sizing that
  // leaves 100 units below the inset, where the title is centred.
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        height: `calc(env(safe-area-inset-top, 0px) + ${u(100)})`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
        background: '#ED872D',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageButton
        src={asset('images/btn_back_2.png')}
        label="返回"
        width={67}
        height={67}
        onClick={close}
        style={{ position: 'absolute', left: u(20), bottom: u(16) }}
      />
      <h1 style={{ margin: 0, color: '#fff', fontSize: u(34), fontWeight: 'bold' }}>{title}</h1>
    </header>
  );
}
