package com.tarvik.maintenance;

import android.Manifest;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The external-storage write permission, which only Android 9 and earlier have. The inherited
 * checkPermissions and requestPermissions answer with the state of the "storage" alias.
 */
@CapacitorPlugin(
    name = "StoragePermission",
    permissions = { @Permission(strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }, alias = "storage") }
)
public class StoragePermissionPlugin extends Plugin {

    @PluginMethod
    public void isNeeded(PluginCall call) {
        JSObject result = new JSObject();
        result.put("needed", Build.VERSION.SDK_INT < Build.VERSION_CODES.Q);
        call.resolve(result);
    }
}
