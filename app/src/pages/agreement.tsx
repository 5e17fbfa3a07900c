/*
 * Asks for consent before the app is used and stores the answer. A tap or Enter on either document
 * link waits for the documents' chunk, then shows the chosen text in a dialog over the page.
 * Agreeing writes the consent preference first and opens home afterwards, while declining goes
 * straight to the platform's exit call and stores nothing. The page keeps no state of its own, so
 * what outlasts it is that one preference, which startup also reads.
 */
import { useEffect } from 'react';
import { exitApp } from '../platform/device';
import { dismissLaunchView, forgetLaunchView } from '../platform/launch_view';
import { appNavigator } from '../platform/navigation';
import { PreferenceKeys, setBool } from '../platform/preferences';
import { showAlert } from '../ui/alert_dialog';
import { DialogColors } from '../ui/colors';
import { PressToShrink } from '../ui/press_to_shrink';
import { ScrollHint } from '../ui/scroll_hint';
import { documentsCode } from '../home/chunks';
import { fetchDeferredCodeWhenIdle } from '../platform/deferred_code';
import './agreement.css';

type DocumentName = 'USER_AGREEMENT' | 'PRIVACY_POLICY';

function showDocument(label: string, name: DocumentName): void {
  // The texts come in a chunk of their own, so the dialog is opened from this callback and may
  // appear some time after the tap.
  documentsCode.whenLoaded((documents) => showText(label, documents[name]));
}

function showText(label: string, text: string): void {
  // The promise is dropped because the dialog asks nothing: its one button and a tap outside both
  // just close it.
  void showAlert(
    {
      label,
      // Focusable, so that keys scroll a document longer than the dialog.
      title: (
        <div className="agreement-document" tabIndex={0}>
          {text}
        </div>
      ),
      titleStyle: { fontSize: 16, textAlign: 'start' },
      actions: [{ label: '好的', color: DialogColors.blue, fontSize: 18 }],
    },
    { barrierDismissible: true },
  );
}

function DocumentLink({ label, name }: { label: string; name: DocumentName }) {
  return (
    <span
      role="link"
      tabIndex={0}
      className="agreement-link"
      onClick={() => showDocument(label, name)}
      onKeyDown={(event) => {
        // A span gets no key handling from the browser, so without this the link could be focused
        // but not opened from a keyboard.
        if (event.key === 'Enter') showDocument(label, name);
      }}
    >
      {label}
    </span>
  );
}

async function agree(): Promise<void> {
  try {
    // Awaited so that home opens only once the write has succeeded or failed; the catch lets both
    // outcomes reach the navigation below.
    await setBool(PreferenceKeys.agreement, true);
  } catch {
    // Kept in memory for this run; a store that cannot write asks again at the next start.
  }
  void appNavigator.openOnEmptied('/home');
}

/** Consent: agreeing opens a fresh home screen on an empty stack, declining ends the app. */
export function AgreementPage() {
  // Until consent is given again, a start opens here, not on home.
  useEffect(() => {
    forgetLaunchView();
    dismissLaunchView();
    fetchDeferredCodeWhenIdle();
  }, []);
  return (
    <main className="agreement">
      <ScrollHint className="agreement-scroll">
        <p className="agreement-text">
          嗨！欢迎您来到摇晚风！我们将通过
          <DocumentLink label="《用户协议》" name="USER_AGREEMENT" />和
          <DocumentLink label="《隐私政策》" name="PRIVACY_POLICY" />
          {
            '帮助您了解我们为您提供的服务，以及收集、处理个人信息的方式。\n\n我们会申请系统设备权限收集设备信息、日志信息，其中包括：安卓ID、运营商信息、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息，用户统计APP的使用情况，定位错误问题和不断提供APP稳定性、安全性。\n\n未经您的允许，我们不会获取您的任何权限信息。若您点击了“同意”按钮，则代表您已同意上述协议的全部内容。'
          }
        </p>
      </ScrollHint>
      <div className="agreement-buttons">
        <PressToShrink className="agreement-button agreement-decline" onPress={exitApp}>
          拒绝
        </PressToShrink>
        <PressToShrink className="agreement-button agreement-accept" onPress={() => void agree()}>
          同意
        </PressToShrink>
      </div>
    </main>
  );
}
