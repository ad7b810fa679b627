import { useEffect, useState } from 'react';
import { ApiClient } from '../api/apiClient';
import { unanswered } from '../api/decoding';
import { dismissLoading } from '../core/overlay';
import { u } from '../ui/units';
import { PageHeader } from './PageHeader';

/** "1" the service agreement, "2" the privacy policy. */
export function DocumentPage({ type }: { type: string }) {
  const [body, setBody] = useState('');

  useEffect(() => {
    let open = true;
    void new ApiClient().get('getMentList', { type }).then((res) => {
      // A failed fetch leaves the page empty; its back button still leads out.
      if (unanswered(res)) return;
      dismissLoading();
      if (open) setBody(res.data?.text ?? '');
    });
    return () => {
      open = false;
    };
  }, [type]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFF8E1',
      }}
    >
      <PageHeader title={type === '1' ? '服务协议' : '隐私政策'} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: u(30),
          color: '#666666',
          fontSize: u(28),
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {body}
      </div>
    </div>
  );
}
