/** Plain full-screen report of a broken brand asset, for whoever built the package. */
export function StartupError({ asset, problem }: { asset: string; problem: string }) {
  return (
    <div className="tv-startup-error" role="alert" data-testid="startup-error">
      <h1>品牌配置错误</h1>
      <p>
        The brand configuration asset <code>{asset}</code> {problem}.
      </p>
      <p>Fix the asset in the package and start the app again.</p>
    </div>
  );
}
