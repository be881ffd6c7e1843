package com.krovanel.wakelock

import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * One partial wake lock for the background location service: the CPU stays awake while the
 * service runs, so positions and alerts keep coming with the screen off. The lock is not
 * reference-counted, so acquiring twice and releasing once leaves it released.
 */
class KrovanelWakeLockModule : Module() {
  private var lock: PowerManager.WakeLock? = null

  override fun definition() = ModuleDefinition {
    Name("KrovanelWakeLock")

    Function("acquire") {
      val held = lock
      if (held != null && held.isHeld) return@Function true
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val power = context.getSystemService(Context.POWER_SERVICE) as PowerManager
      val created = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "krovanel:background-location")
      created.setReferenceCounted(false)
      created.acquire()
      lock = created
      true
    }

    Function("release") {
      lock?.let { if (it.isHeld) it.release() }
      lock = null
    }

    Function("isHeld") {
      lock?.isHeld == true
    }

    OnDestroy {
      lock?.let { if (it.isHeld) it.release() }
      lock = null
    }
  }
}
