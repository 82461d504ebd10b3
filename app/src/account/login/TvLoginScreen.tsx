import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useAppConfig, useScaler } from '../../brand/BrandContext';
import { AppCachedImage, ShimmerSkeleton, SPOKEN_BACK, StatusRegion, TvClickable } from '../../kit';
import { EntryNames } from '../../navigation/entryNames';
import {
  useEntryKey,
  useEntryLabel,
  useHoldPage,
  useNavigator,
  useServices,
} from '../../navigation/NavigatorContext';
import type { TvNavigator } from '../../navigation/TvNavigator';
import { regenerateLabel } from './loginRules';
import { TvLoginController } from './TvLoginController';
import { TvLoginSuccessDialog } from './TvLoginSuccessDialog';
import './login.css';

const QR_SIZE = 420;

function BackArrow() {
  return (
    <svg className="tv-login-back-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Shows the confirmation over the screen; the returned function closes both, confirmation first. */
function successSteps(navigator: TvNavigator, screenKey: number) {
  let dialogKey: number | undefined;
  return {
    show: () => {
      const below = navigator.top;
      // Shown only while the screen is on top; a dropped dialog leaves no key to close.
      void navigator.showDialog({ build: () => <TvLoginSuccessDialog />, from: screenKey });
      if (navigator.top !== below) dialogKey = navigator.top?.key;
    },
    // By key rather than two plain pops: whatever else is on the stack then stays.
    close: () => {
      if (dialogKey !== undefined) navigator.remove(dialogKey);
      navigator.remove(screenKey);
    },
  };
}

/**
 * Signs the television in without typing: shows a code and its QR image, and polls until the code
 * has been confirmed on a phone.
 */
export function TvLoginScreen() {
  const config = useAppConfig();
  const scaler = useScaler();
  const { api, device, user, categoryConfig } = useServices();
  const navigator = useNavigator();
  const entryKey = useEntryKey();

  const [controller] = useState(() => {
    const steps = successSteps(navigator, entryKey);
    return new TvLoginController({
      api,
      device,
      user,
      showSuccess: steps.show,
      close: steps.close,
    });
  });
  const login = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEntryLabel(EntryNames.login);
  // Shown with its code (or why there is none), not with an empty box first.
  useHoldPage(login.deviceCode === '' && login.errorText === '');
  useSyncExternalStore(categoryConfig.subscribe, categoryConfig.getVersion);

  // Opened in the drawing pass that mounts the screen: its first requests go out at once.
  useLayoutEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);

  const qrWidth = scaler.sw(QR_SIZE);
  const qrHeight = scaler.sh(QR_SIZE);
  const allowed = login.countdown === 0;

  return (
    <div className="tv-login" data-testid="login">
      <div className="tv-login-topbar">
        <TvClickable
          className="tv-login-back"
          aria-label={SPOKEN_BACK}
          onTap={() => navigator.remove(entryKey)}
          borderRadius={scaler.sw(32)}
          testId="login-back"
          child={<BackArrow />}
        />
        <div className="tv-login-title">登录</div>
      </div>
      <div className="tv-login-body">
        {/* A status region: a code that cannot be shown is said. */}
        <div className="tv-login-qr" role="status" style={{ width: qrWidth, height: qrHeight }}>
          {login.qrUrl !== '' ? (
            <AppCachedImage
              url={login.qrUrl}
              fit="contain"
              width={qrWidth}
              height={qrHeight}
              placeholder={<ShimmerSkeleton width={qrWidth} height={qrHeight} borderRadius={0} />}
              errorView={<div className="tv-login-qr-error">二维码加载失败</div>}
              testId="login-qr"
            />
          ) : null}
        </div>
        <div className="tv-login-info">
          <div className="tv-login-lead">使用手机扫码登录</div>
          <div className="tv-login-hint">{`或访问  ${config.siteDomain}/tv  输入以下登录码：`}</div>
          <div className="tv-login-code" data-testid="login-code">
            {login.deviceCode}
          </div>
          <TvClickable
            className="tv-login-regenerate"
            // Counting down, the button does nothing yet.
            aria-disabled={!allowed}
            onTap={() => controller.regenerate()}
            scaleOnFocus={allowed}
            hideFocusFill
            autofocus
            borderRadius={scaler.sw(14)}
            testId="login-regenerate"
            child={
              <div className="tv-login-regenerate-face" data-allowed={allowed ? '' : undefined}>
                {regenerateLabel(login.countdown)}
              </div>
            }
          />
          <div className="tv-login-note">{`一个账号最多同时登录 ${categoryConfig.maxDevicePerUser} 台设备`}</div>
          <div className="tv-login-note">验证码有效期 3 分钟</div>
          <StatusRegion>
            {login.errorText !== '' ? (
              <div className="tv-login-error" data-testid="login-error">
                {login.errorText}
              </div>
            ) : null}
          </StatusRegion>
          <div className="tv-login-note">请确保手机输入的验证码与电视屏幕一致</div>
        </div>
      </div>
    </div>
  );
}
