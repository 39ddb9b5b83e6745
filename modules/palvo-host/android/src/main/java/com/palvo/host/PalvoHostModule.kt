package com.palvo.host

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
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
