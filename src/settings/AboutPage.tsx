import { useEffect, useState } from 'react';
import { EnvConfig } from '../api/envConfig';
import { DEFAULT_CHANNEL, readDistributionChannel } from '../bridges/channelReader';
import { packageVersionName } from '../bridges/packageInfo';
import { asset } from '../ui/assets';
import { u } from '../ui/units';
import { PageHeader } from './PageHeader';

function VersionLine() {
  const [version, setVersion] = useState('');
  useEffect(() => {
    let open = true;
    packageVersionName()
      .then((v) => open && setVersion(v))
      // Without a version the line shows its label alone.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  return <div style={{ fontSize: u(28), color: '#666' }}>当前版本：{version}</div>;
}

export function AboutPage() {
  const appName = new EnvConfig().get('APP_NAME');
  const [channel, setChannel] = useState('');
  const [year] = useState(() => String(new Date().getFullYear()));

  useEffect(() => {
    let open = true;
    readDistributionChannel()
      .then((c) => open && setChannel(c ?? DEFAULT_CHANNEL))
      // A platform error leaves the channel empty.
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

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
      <PageHeader title="关于我们" />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: u(80),
          gap: u(24),
        }}
      >
        <img
          src={asset('images/logo-512.png')}
          alt={appName}
          style={{
            width: u(200),
            height: u(200),
            borderRadius: u(40),
            boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
          }}
        />
        <div style={{ fontSize: u(35), color: '#000' }}>{appName}</div>
        <VersionLine />
        <img src={asset('images/my_me_zhuyi.png')} alt="" style={{ width: u(600), marginTop: u(30) }} />
        <div
          style={{
            width: u(600),
            boxSizing: 'border-box',
            border: `${u(5)} solid #F15F10`,
            borderRadius: u(16),
            padding: u(40),
            fontSize: u(28),
            lineHeight: 1.6,
            color: '#333',
          }}
        >
          欢迎使用{appName}app，为了更好的给用户提供服务，在用户使用{appName}
          服务前，请用户仔细阅读用户服务协议。
        </div>
        <div
          style={{
            marginTop: 'auto',
            padding: `${u(40)} 0`,
            textAlign: 'center',
            fontSize: u(24),
            color: '#999',
          }}
        >
          <div>当前渠道：{channel}</div>
          <div>
            © {year} {appName}
          </div>
        </div>
      </div>
    </div>
  );
}
