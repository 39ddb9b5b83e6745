import ExpoModulesCore

public class PalvoHostModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PalvoHost")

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
  }
}
