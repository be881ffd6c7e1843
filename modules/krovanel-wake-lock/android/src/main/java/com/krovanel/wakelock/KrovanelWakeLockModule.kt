package com.krovanel.wakelock

import android.app.ActivityManager
import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * One partial wake lock for the background location service: the CPU stays awake while the
 * service runs, so positions and alerts keep coming with the screen off.
 *
 * The lock is never held without a timeout. While it is held it is renewed here, natively, a few
 * times per timeout, and only as long as the named service runs in the foreground: JavaScript
 * timers do not fire while the app is behind, so a renewal from there would lapse at the first
 * long drive with the screen off. When the service has gone (the app was swiped away, the system
 * stopped it) the lock is released and the "onServiceStopped" event tells the app; when even this
 * renewal cannot run, the timeout releases the lock. The lock is not reference-counted, so
 * acquiring twice and releasing once leaves it released, and acquiring again restarts its timeout.
 */
class KrovanelWakeLockModule : Module() {
  private var lock: PowerManager.WakeLock? = null
  private var service: String? = null
  private var timeoutMs = MAX_TIMEOUT_MS
  private val handler = Handler(Looper.getMainLooper())
  private val renewal = Runnable { renew() }

  override fun definition() = ModuleDefinition {
    Name("KrovanelWakeLock")

    Events(SERVICE_STOPPED)

    // Holds the lock for at most `timeoutMs` (kept between one and fifteen minutes), renewed while
    // `serviceClassName` runs in the foreground.
    Function("acquire") { serviceClassName: String, timeoutMs: Double ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      hold(context, serviceClassName, timeoutMs.toLong().coerceIn(MIN_TIMEOUT_MS, MAX_TIMEOUT_MS))
    }

    Function("release") {
      releaseLock()
    }

    Function("isHeld") {
      lock?.isHeld == true
    }

    OnDestroy {
      releaseLock()
    }
  }

  @Synchronized
  private fun hold(context: Context, serviceClassName: String, timeout: Long): Boolean {
    val held = lock ?: (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
      .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, TAG)
      .also { it.setReferenceCounted(false) }
    lock = held
    service = serviceClassName
    timeoutMs = timeout
    held.acquire(timeout)
    handler.removeCallbacks(renewal)
    handler.postDelayed(renewal, timeout / RENEWALS_PER_TIMEOUT)
    return true
  }

  @Synchronized
  private fun releaseLock() {
    handler.removeCallbacks(renewal)
    lock?.let { if (it.isHeld) it.release() }
    lock = null
    service = null
  }

  private fun renew() {
    val stopped = renewWhileServiceRuns() ?: return
    sendEvent(SERVICE_STOPPED, mapOf("service" to stopped))
  }

  /** Renews the lock while its service runs; otherwise releases it and answers the service's name. */
  @Synchronized
  private fun renewWhileServiceRuns(): String? {
    val held = lock ?: return null
    val name = service ?: return null
    if (!runsInForeground(name)) {
      releaseLock()
      return name
    }
    held.acquire(timeoutMs)
    handler.postDelayed(renewal, timeoutMs / RENEWALS_PER_TIMEOUT)
    return null
  }

  /** Whether this app's service of that class runs, as a foreground service. */
  private fun runsInForeground(className: String): Boolean {
    val context = appContext.reactContext ?: return false
    val manager = context.getSystemService(Context.ACTIVITY_SERVICE) as ActivityManager
    // Deprecated for other apps' services only: an app is still told about its own.
    @Suppress("DEPRECATION")
    val running = manager.getRunningServices(Int.MAX_VALUE)
    return running.any { it.foreground && it.service.className == className && it.service.packageName == context.packageName }
  }

  private companion object {
    const val TAG = "krovanel:background-location"
    const val SERVICE_STOPPED = "onServiceStopped"
    const val MIN_TIMEOUT_MS = 60_000L
    const val MAX_TIMEOUT_MS = 15 * 60_000L
    const val RENEWALS_PER_TIMEOUT = 5
  }
}
