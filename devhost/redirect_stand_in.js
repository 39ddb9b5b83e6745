// @ts-check
// A redirect of a page the web view loads, to another origin: phones put its target to the
// navigation policy like any navigation (Android's shouldOverrideUrlLoading, iOS's navigation
// decision), so a redirect to the shop or to another app asks the user and the web view stays
// where it was. A browser follows a frame's redirect without telling the page, so devhost
// answers such a redirect with a page of its own origin that goes on to the target by script,
// which the shell's navigation rules see: allowed, it replaces itself with the target; stopped,
// the frame goes back to the page it came from.
'use strict';

/**
 * Whether the request is the navigation of a frame (the simulator's web view is an iframe).
 * @param {import('node:http').IncomingMessage} req
 * @returns {boolean}
 */
function isFrameNavigation(req) {
  return req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'iframe';
}

/**
 * The absolute target of a redirect answer that leaves devhost's origin, else undefined.
 * @param {number | undefined} status
 * @param {string | undefined} location the Location header as it goes to the browser
 * @param {string} ownOrigin devhost's origin as the browser reached it
 * @param {string} requestPath the request's path and query
 * @returns {string | undefined}
 */
function crossOriginRedirect(status, location, ownOrigin, requestPath) {
  if (status === undefined || ![301, 302, 303, 307, 308].includes(status)) return undefined;
  if (typeof location !== 'string' || location === '') return undefined;
  let target;
  try {
    target = new URL(location, ownOrigin + requestPath);
  } catch {
    return undefined;
  }
  return target.origin === ownOrigin ? undefined : target.href;
}

/**
 * The page that stands in for the redirect: the bridge bootstrap, then a script that goes on to
 * the target, or back when the shell stops it.
 * @param {string} target
 * @param {string} bootstrapTag
 * @returns {string}
 */
function standInPage(target, bootstrapTag) {
  // As a script literal that no "</script>" or line separator can end early.
  const literal = JSON.stringify(target).replace(/[<\u2028\u2029]/g, (c) =>
    c === '<' ? '\\u003c' : c === '\u2028' ? '\\u2028' : '\\u2029',
  );
  return `<!doctype html>
<html><head><meta charset="utf-8">${bootstrapTag}<title>Redirect</title>
<script>
(function () {
  var target = ${literal};
  var nav = window.navigation;
  if (nav && typeof nav.addEventListener === 'function') {
    // Listeners run in the order they were added: the shell's, added by the bootstrap, first.
    nav.addEventListener('navigate', function (event) {
      if (event.destination && event.destination.url === target && event.defaultPrevented) {
        setTimeout(function () { history.back(); }, 0);
      }
    });
  }
  location.replace(target);
})();
</script></head><body></body></html>
`;
}

/**
 * Answers with the stand-in page.
 * @param {import('node:http').ServerResponse} res
 * @param {string} target
 * @param {string} bootstrapTag
 */
function sendStandIn(res, target, bootstrapTag) {
  const body = Buffer.from(standInPage(target, bootstrapTag));
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

module.exports = { isFrameNavigation, crossOriginRedirect, standInPage, sendStandIn };
