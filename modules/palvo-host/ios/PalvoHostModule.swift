import ExpoModulesCore

public class PalvoHostModule: Module {
  public func definition() -> ModuleDefinition {
    Name("PalvoHost")

    AsyncFunction("exitApp") { () -> Void in
      exit(0)
    }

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
