package com.palvo.host

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.webkit.CookieManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

class PalvoHostModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PalvoHost")

    // Removes the app from the recent tasks, then ends the process with status 0. The type is
    // spelled out because the body never returns.
    AsyncFunction<Unit>("exitApp") {
      appContext.currentActivity?.finishAndRemoveTask()
      exitProcess(0)
    }.runOnQueue(Queues.MAIN)

    // Sees only the packages the manifest's <queries> names (Android 11+).
    AsyncFunction("isPackageInstalled") { packageName: String ->
      isInstalled(context.packageManager, packageName)
    }

    // For what expo-intent-launcher cannot express: a package without a class, and the chooser.
    // Nothing waits for the started activity to finish.
    AsyncFunction("startActivity") { options: ActivityOptions ->
      appContext.throwingActivity.startActivity(intentOf(options))
    }.runOnQueue(Queues.MAIN)

    // The web view's cookies for an address, as a Cookie header ("" when it has none): a download
    // the shell makes for a page carries the session the page has there.
    AsyncFunction("cookieHeader") { url: String ->
      CookieManager.getInstance().getCookie(url) ?: ""
    }.runOnQueue(Queues.MAIN)

    // The web views' cookies are written to disk by a timer (about every 30 s) and when a page
    // finishes loading (react-native-webview's RNCWebViewClient.onPageFinished); a session cookie
    // a page set since then is lost if the process is killed in the background. On the main
    // thread, where the web views use the cookie store.
    AsyncFunction<Unit>("flushCookies") {
      CookieManager.getInstance().flush()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("canRequestPackageInstalls") {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }
  }
}

private fun isInstalled(packageManager: PackageManager, packageName: String): Boolean =
  try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      packageManager.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
    } else {
      @Suppress("DEPRECATION")
      packageManager.getPackageInfo(packageName, 0)
    }
    true
  } catch (_: PackageManager.NameNotFoundException) {
    false
  }

private fun intentOf(options: ActivityOptions): Intent {
  val intent = Intent(options.action)
  val data = options.data?.let { Uri.parse(it) }
  val type = options.type
  // setData and setType each clear the other.
  when {
    data != null && type != null -> intent.setDataAndType(data, type)
    data != null -> intent.data = data
    type != null -> intent.type = type
  }
  options.category?.let { intent.addCategory(it) }
  val packageName = options.packageName
  val className = options.className
  when {
    packageName != null && className != null -> intent.setClassName(packageName, className)
    packageName != null -> intent.setPackage(packageName)
  }
  intent.addFlags(options.flags)
  // The chooser takes over the target's data and its URI grant flags.
  return if (options.chooser) Intent.createChooser(intent, null) else intent
}
