import { appNavigator } from '../platform/navigation';
import { exitApp } from '../platform/device';
import { PreferenceKeys, setBool } from '../platform/preferences';

/** Consent at first start: agreeing opens home for good, declining ends the app. */
export function AgreementPage() {
  const agree = () => {
    void setBool(PreferenceKeys.agreement, true).catch(() => undefined);
    void appNavigator.openOnEmptied('/home');
  };
  return (
    <main style={{ padding: 24, height: '100%', background: '#000', color: '#fff' }}>
      <h1 style={{ fontSize: 24 }}>用户协议与隐私政策</h1>
      <div style={{ display: 'flex', gap: 16, marginTop: 40 }}>
        <button type="button" onClick={exitApp}>
          拒绝
        </button>
        <button type="button" onClick={agree}>
          同意
        </button>
      </div>
    </main>
  );
}
