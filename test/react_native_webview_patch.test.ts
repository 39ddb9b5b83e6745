/**
 * @jest-environment node
 */
// Our patch of react-native-webview's Android side (patches/), read where it is installed.
// Nothing here can build Android code, so the patch is kept small and these check its rules in
// the installed source, and that the installed library is the release plus exactly this patch.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * `__dirname` is the test folder, so the root does not depend on where the test runner was
 * started.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Kept relative because `git apply` below runs with ROOT as its working directory.
 */
const PATCH = 'patches/react-native-webview+13.16.1.patch';
const SOURCES = path.join(
  ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/**
 * Reads the file anew on each call. Calls made directly in a `describe` body run while tests are
 * being collected, so a missing source stops the collection instead of failing one test.
 */
const source = (file: string): string => readFileSync(path.join(SOURCES, file), 'utf8');

/** The body of the method declared by `declaration` (up to its opening brace), braces balanced. */
function methodBody(file: string, declaration: string): string {
  const text = source(file);
  // An exact text search that takes the first hit: spacing, parameter names and types must match
  // the Java source. The full parameter list is what tells overloads of one name apart.
  const start = text.indexOf(declaration);
  if (start < 0) throw new Error(`${file}: no ${declaration}`);
  // The search starts at the declaration's last character, which is its own opening brace. For
  // `f() {` found at 10, it starts at 10 + 5 - 1 = 14, the brace itself, so braces further on are
  // not mistaken for it.
  const open = text.indexOf('{', start + declaration.length - 1);
  let depth = 0;
  // Depth goes to 1 at the opening brace, so `{ a { b } c }` runs 1, 2, 1, 0 and the text between
  // the outer braces is returned. Counting is purely textual: braces in Java strings and comments
  // count too and have to balance.
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  throw new Error(`${file}: ${declaration} does not end`);
}

/**
 * Makes the checks independent of line breaks and indentation. A run of whitespace at either end
 * becomes one space and is not trimmed, which is why patterns on a squeezed body begin with `^ `
 * or end with ` $`.
 */
const squeeze = (code: string): string => code.replace(/\s+/g, ' ');

// With `--check` git changes no file. A patch that cannot be undone gives a non-zero exit, which
// `execFileSync` turns into an exception, and that fails the test.
test('the installed library is the release with exactly this patch applied', () => {
  // Fails when postinstall did not run, or when the installed files and the patch differ.
  execFileSync('git', ['apply', '--check', '--reverse', PATCH], { cwd: ROOT, stdio: 'pipe' });
});

describe('navigation requests fail closed', () => {
  const wait = methodBody(
    'RNCWebViewClient.java',
    'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isMainFrame) {',
  );
  const prevent = methodBody(
    'RNCWebViewClient.java',
    'private boolean preventUntilAnswered(WebView view, String url, int mainFrameRequest, double lockIdentifier) {',
  );

  test('without an answer in time, or when the wait is interrupted, the load is prevented', () => {
    // Keeps only the text before the answer is read into `shouldOverride`, so the returns counted
    // below are those taken while there is still no answer.
    const [waiting] = wait.split('final boolean shouldOverride =');
    // Every way out of the wait that has no answer goes through preventUntilAnswered ...
    expect(waiting.match(/return [^;]*;/g)).toEqual([
      'return preventUntilAnswered(view, url, mainFrameRequest, lockIdentifier);',
      'return preventUntilAnswered(view, url, mainFrameRequest, lockIdentifier);',
    ]);
    // `[^}]*` cannot cross a closing brace, so the call has to sit in the very block that the
    // timeout check opens; the same holds for the catch block in the next check.
    expect(waiting).toMatch(/SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*preventUntilAnswered/);
    expect(waiting).toMatch(/catch \(InterruptedException e\) \{[^}]*preventUntilAnswered/);
    // ... which answers "override", i.e. the web view does not load it.
    expect(prevent.match(/return [^;]*;/g)).toEqual(['return true;']);
  });

  // Each main-frame request takes the next number, and a late answer must still find its own
  // number current. If request 5 is waiting and request 6 starts, a late yes to 5 compares 5 with
  // 6 and loads nothing. Other frames get 0, for which no late answer is registered at all.
  test('a late answer loads only a main-frame request that no newer one replaced', () => {
    expect(squeeze(prevent)).toContain(
      'if (mainFrameRequest != 0) { RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.answerLater(lockIdentifier, (allowed) -> { if (allowed && mainFrameRequest == mainFrameRequests) view.loadUrl(url); }); }',
    );
    expect(squeeze(wait)).toContain(
      'final int mainFrameRequest = isMainFrame ? ++mainFrameRequests : 0;',
    );
    const resourceRequest = methodBody(
      'RNCWebViewClient.java',
      'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {',
    );
    expect(resourceRequest).toContain(
      'shouldOverrideUrlLoading(view, url, request.isForMainFrame())',
    );
    // The address-only callback does not know the frame: it never loads late.
    expect(
      methodBody(
        'RNCWebViewClient.java',
        'public boolean shouldOverrideUrlLoading(WebView view, String url) {',
      ),
    ).toContain('shouldOverrideUrlLoading(view, url, false)');
    // An answer that nobody registered for gives null and is dropped. The others are moved to the
    // UI thread, because the callback may call `view.loadUrl`, and WebView methods must run there.
    expect(
      squeeze(
        methodBody(
          'RNCWebViewModuleImpl.java',
          'public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {',
        ),
      ),
    ).toContain(
      'final ValueCallback<Boolean> lateAnswer = shouldOverrideUrlLoadingLock.takeLateAnswer(lockIdentifier); if (lateAnswer != null) { UiThreadUtil.runOnUiThread(() -> lateAnswer.onReceiveValue(shouldStart)); }',
    );
  });
});

describe('the channel script runs at document start', () => {
  const update = squeeze(
    methodBody('RNCWebView.java', 'public void updateDocumentStartScript() {'),
  );

  test('where the WebView supports it, replacing the script registered before', () => {
    // Checked first because a missing `remove()` gives -1, which would pass the order check below.
    // A missing `addDocumentStartJavaScript` also gives -1, but there it makes the comparison
    // fail.
    expect(update.indexOf('documentStartScript.remove();')).toBeGreaterThan(-1);
    expect(update.indexOf('documentStartScript.remove();')).toBeLessThan(
      update.indexOf('addDocumentStartJavaScript'),
    );
    // The feature has to be asked for first, since adding a document start script throws on a
    // WebView without it.
    expect(update).toContain(
      '!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    // In an iframe `window` differs from `window.top`, so the prefix limits the script to the top
    // frame.
    expect(update).toContain('script = "if (window === window.top) " + script;');
    const manager = source('RNCWebViewManagerImpl.kt');
    // The count is exact: adding or dropping a call in the manager fails here and has to be
    // matched by a change to this number.
    expect(manager.match(/view\.updateDocumentStartScript\(\)/g)).toHaveLength(2);
  });

  // A non-null `documentStartScript` means the script is already registered, and evaluating it
  // here as well would run it a second time in the same page.
  test('the late run from onPageStarted is only the fallback', () => {
    expect(
      squeeze(
        methodBody('RNCWebView.java', 'public void callInjectedJavaScriptBeforeContentLoaded() {'),
      ),
    ).toContain('if (documentStartScript == null) { evaluateJavascriptWithFallback(');
  });
});

describe('page permission requests', () => {
  // Each row pairs a method with its entire expected body. Both have a refusing branch, so an
  // untrusted request is answered too and not left open.
  test.each<[string, string]>([
    [
      'public void onPermissionRequest(final PermissionRequest request) {',
      'mWebView.askIfTrusted(request.getOrigin().toString(), (trusted) -> { if (trusted) proceedWithPermissionRequest(request); else request.deny(); });',
    ],
    [
      'public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {',
      'mWebView.askIfTrusted(origin, (trusted) -> { if (trusted) proceedWithGeolocationPrompt(origin, callback); else callback.invoke(origin, false, false); });',
    ],
  ])('go ahead only for an origin the app trusts: %s', (declaration, rule) => {
    // `toBe` on the whole body, not `toContain`: any statement before or after the question, such
    // as an early grant, fails the test.
    expect(squeeze(methodBody('RNCWebChromeClient.java', declaration)).trim()).toBe(rule);
  });

  test('are refused when no JS can answer', () => {
    const ask = squeeze(
      methodBody(
        'RNCWebView.java',
        'public void askIfTrusted(String origin, ValueCallback<Boolean> answer) {',
      ),
    );
    // Anchored at the start so that nothing runs before this check. The `false` it gives takes the
    // refusing branch of the callers above, and the `return` ends the method there.
    expect(ask).toMatch(
      /^ if \(!messagingEnabled \|\| mMessagingJSModule == null\) \{ answer\.onReceiveValue\(false\); return; \}/,
    );
  });
});

describe('downloads go to the app, not to DownloadManager', () => {
  test('the download listener hands every download to JS first', () => {
    // Element 1 is the text after the listener's opening. If that opening changes, it is undefined
    // and the next step throws, so the test cannot pass on the wrong code.
    const listener = squeeze(source('RNCWebViewManagerImpl.kt')).split(
      'webView.setDownloadListener(DownloadListener { url, userAgent, contentDisposition, mimetype, contentLength ->',
    )[1];
    // Its first statement (after a comment); only a web view whose JS takes no messages keeps
    // the library's way.
    const first = listener.indexOf(
      'if (webView.reportDownload(url, contentDisposition, mimetype, contentLength)) return@DownloadListener',
    );
    // Has to hold before the slice below: with -1, `slice(0, first)` would take nearly the whole
    // text instead of what precedes the call.
    expect(first).toBeGreaterThanOrEqual(0);
    // Squeezing put the leading comment on one line, so cutting from `//` to the end of the slice
    // removes it however many lines it had. Code ahead of the comment would remain and fail.
    expect(
      listener
        .slice(0, first)
        .replace(/\/\/.*$/, '')
        .trim(),
    ).toBe('');
  });

  test('the report is a message without "data", so no page can make one', () => {
    const report = squeeze(
      methodBody(
        'RNCWebView.java',
        'public boolean reportDownload(String url, @Nullable String contentDisposition, @Nullable String mimeType, long contentLength) {',
      ),
    );
    // Returning false lets the listener run on into the library's own download code; the `true` at
    // the end of the method makes it stop there.
    expect(report).toMatch(/^ if \(!messagingEnabled\) return false;/);
    expect(report).toContain('data.putString("downloadUrl", url);');
    expect(report).not.toContain('putString("data"');
    expect(report).toMatch(/return true; $/);
  });
});

// onShowFileChooser (RNCWebChromeClient.java) hands every <input type="file"> to
// RNCWebViewModuleImpl.startPhotoPickerIntent: accept, multiple and capture as the page set them.
describe('file inputs', () => {
  const MODULE = 'RNCWebViewModuleImpl.java';
  const start = squeeze(
    methodBody(
      MODULE,
      'public boolean startPhotoPickerIntent(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled) {',
    ),
  );
  const show = squeeze(
    methodBody(
      MODULE,
      'private void showChooser(final String[] acceptTypes, final boolean allowMultiple, final boolean isCaptureEnabled) {',
    ),
  );

  test('the chooser gets what the page asked for', () => {
    expect(
      squeeze(
        methodBody(
          'RNCWebChromeClient.java',
          'public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) {',
        ),
      ),
    ).toContain(
      'startPhotoPickerIntent(filePathCallback, acceptTypes, allowMultiple, fileChooserParams.isCaptureEnabled())',
    );
    expect(show).toContain('getFileChooserIntent(acceptTypes, allowMultiple)');
  });

  test('capture asks for the camera at that moment when the app declares it without holding it', () => {
    // `instanceof` comes before the cast, so an activity of another kind skips the request. In the
    // answer, another input may have replaced `mFilePathCallback` meanwhile; the identity check
    // then opens nothing for the old one, though the request code still counts as handled.
    expect(start).toContain(
      'if (isCaptureEnabled && needsCameraPermission() && activity instanceof PermissionAwareActivity) { ((PermissionAwareActivity) activity).requestPermissions( new String[]{Manifest.permission.CAMERA}, CAMERA_FOR_CAPTURE_REQUEST,',
    );
    // The answer, granted or not, opens the camera or the chooser for the input that asked.
    expect(start).toContain(
      'if (requestCode != CAMERA_FOR_CAPTURE_REQUEST) return false; if (mFilePathCallback == callback) showChooser(acceptTypes, allowMultiple, isCaptureEnabled); return true;',
    );
    // Searched in the whole file, since a field lies outside every method body.
    expect(squeeze(source(MODULE))).toContain(
      'public static final int CAMERA_FOR_CAPTURE_REQUEST = 2;',
    );
  });

  test('capture opens the camera for a photo, or a video when only videos are taken; else the chooser', () => {
    // The photo intent wins when both exist, and the video intent is used when there is no photo
    // intent. Without capture, or with neither intent, `intent` is null and the chooser is built.
    expect(show).toContain(
      'Intent intent = isCaptureEnabled ? (photoIntent != null ? photoIntent : videoIntent) : null; if (intent == null) {',
    );
    // The camera intents only where the camera may be used (a refusal leaves the chooser).
    expect(show).toContain('boolean camera = !needsCameraPermission();');
  });

  test('no way through leaves the page input waiting: it gets files, or an empty selection', () => {
    // Every return of the chooser path that opened nothing answers the page first.
    const exits = show.split(/return;/).slice(0, -1);
    // Two returns split the body into three pieces. The last piece follows the final return and
    // was dropped, which leaves one piece per exit. A new early return changes the count and must
    // be considered here.
    expect(exits).toHaveLength(2);
    for (const exit of exits) expect(exit).toMatch(/answerNoFiles\("[^"]+"\); $/);
    // Starting the activity can itself throw, after the last early return, so this path needs its
    // own answer.
    expect(show).toMatch(
      /try \{ activity\.startActivityForResult\(intent, PICKER\); \} catch \(ActivityNotFoundException \| SecurityException e\) \{ answerNoFiles\(/,
    );
    // Clearing the field after the answer keeps a later path from answering the same callback
    // twice.
    expect(squeeze(methodBody(MODULE, 'private void answerNoFiles(String why) {'))).toContain(
      'if (mFilePathCallback != null) mFilePathCallback.onReceiveValue(null); mFilePathCallback = null;',
    );
    // An input whose chooser is still open when another opens gets its empty selection.
    expect(start).toContain(
      'if (mFilePathCallback != null && mFilePathCallback != callback) { mFilePathCallback.onReceiveValue(null); } mFilePathCallback = callback;',
    );
    // `answerNoFiles` answers whatever `mFilePathCallback` holds, so the new callback must be
    // stored in the field before this exit is reached.
    expect(start).toContain(
      'if (activity == null) { answerNoFiles("there is no Activity to show the chooser"); return true; }',
    );
    // A cancelled chooser or camera answers null (the library's onActivityResult).
    expect(
      squeeze(
        methodBody(
          MODULE,
          'public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data) {',
        ),
      ),
    ).toContain(
      'case RNCWebViewModuleImpl.PICKER: if (resultCode != RESULT_OK) { if (mFilePathCallback != null) { mFilePathCallback.onReceiveValue(null); }',
    );
  });
});
