package com.ktr.pelvar;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The phone-state (device information) permission, which no Capacitor plugin asks for. The
 * checkPermissions and requestPermissions calls come from Capacitor's Plugin base class and
 * answer under the alias "phoneState" (src/platform/permissions.ts).
 */
@CapacitorPlugin(
    name = "PhoneState",
    permissions = {
        @Permission(strings = { Manifest.permission.READ_PHONE_STATE }, alias = "phoneState")
    }
)
public class PhoneStatePlugin extends Plugin {}
