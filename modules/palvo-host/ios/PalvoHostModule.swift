import ExpoModulesCore
import WebKit

public class PalvoHostModule: Module {
  /** Whether the app switcher shows a blank instead of the screen. */
  private var coversAppSwitcher = false
  private var cover: UIView?
  private var observers: [NSObjectProtocol] = []

  public func definition() -> ModuleDefinition {
    Name("PalvoHost")

    // The app switcher shows the screen as it was when the app stopped being active: a plain
    // view goes over the window at once (no animation, so no half-covered snapshot) and comes
    // off when the app is active again.
    OnCreate {
      let center = NotificationCenter.default
      self.observers = [
        center.addObserver(
          forName: UIApplication.willResignActiveNotification, object: nil, queue: .main
        ) { [weak self] _ in self?.showCover() },
        center.addObserver(
          forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main
        ) { [weak self] _ in self?.hideCover() },
      ]
    }

    OnDestroy {
      self.observers.forEach { NotificationCenter.default.removeObserver($0) }
      self.observers = []
    }

    AsyncFunction("setAppSwitcherCover") { (on: Bool) in
      self.coversAppSwitcher = on
      if !on { self.hideCover() }
    }.runOnQueue(.main)

    // On the main queue: exit runs the atexit handlers and static destructors, and from another
    // queue they would run while the main thread is still drawing, which can crash the app in
    // UIKit or React Native instead of ending it.
    AsyncFunction("exitApp") { () -> Void in
      exit(0)
    }.runOnQueue(.main)

    // iOS lets no app ask which other apps are installed.
    AsyncFunction("isPackageInstalled") { (_: String) -> Bool in
      return false
    }

    // Apps never install packages on iOS.
    AsyncFunction("canRequestPackageInstalls") { () -> Bool in
      return false
    }

    // The web view's cookies for an address, as a Cookie header ("" when it has none): a download
    // the shell makes for a page carries the session the page has there. The web view keeps its
    // cookies in the default website data store, apart from the app's own HTTP cookies.
    AsyncFunction("cookieHeader") { (address: String, promise: Promise) in
      guard let url = URL(string: address) else {
        promise.resolve("")
        return
      }
      WKWebsiteDataStore.default().httpCookieStore.getAllCookies { cookies in
        let sent = cookies.filter { cookieGoes($0, to: url) }
        promise.resolve(HTTPCookie.requestHeaderFields(with: sent)["Cookie"] ?? "")
      }
    }.runOnQueue(.main)
  }

  private func showCover() {
    guard coversAppSwitcher, cover == nil, let window = SceneGeometry.keyWindow() else { return }
    let view = UIView(frame: window.bounds)
    view.backgroundColor = .white
    view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
    window.addSubview(view)
    cover = view
  }

  private func hideCover() {
    cover?.removeFromSuperview()
    cover = nil
  }
}

/** Whether a request to `url` carries `cookie` (RFC 6265, 5.4): domain, path, secure, expiry. */
private func cookieGoes(_ cookie: HTTPCookie, to url: URL) -> Bool {
  guard let host = url.host?.lowercased() else { return false }
  let domain = cookie.domain.lowercased()
  let domainMatches = domain.hasPrefix(".")
    ? host == String(domain.dropFirst()) || host.hasSuffix(domain)
    : host == domain
  let path = url.path.isEmpty ? "/" : url.path
  let pathMatches = path == cookie.path
    || (path.hasPrefix(cookie.path)
      && (cookie.path.hasSuffix("/") || path.dropFirst(cookie.path.count).hasPrefix("/")))
  let secureMatches = !cookie.isSecure || url.scheme?.lowercased() == "https"
  let live = cookie.expiresDate.map { $0 > Date() } ?? true
  return domainMatches && pathMatches && secureMatches && live
}
