package com.korvane.installer;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Hands a downloaded, already verified update package to the system package installer.
 *
 * The call resolves when the installer reports success while this process still runs, and rejects when
 * the user refuses the install permission, cancels, or the installer fails. A successful update of this
 * app replaces its process, so the call usually never returns.
 */
@CapacitorPlugin(name = "KorvaneInstaller")
public class InstallerPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        File file;
        try {
            file = updateFile(call.getString("path"));
        } catch (IOException e) {
            call.reject(e.getMessage());
            return;
        }
        if (mayInstall()) {
            startInstaller(call, file);
            return;
        }
        // Android 8 and later ask the user once whether this app may install packages.
        Intent settings = new Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:" + getContext().getPackageName())
        );
        try {
            startActivityForResult(call, settings, "afterInstallPermission");
        } catch (ActivityNotFoundException e) {
            call.reject("install permission screen missing");
        }
    }

    @ActivityCallback
    private void afterInstallPermission(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (!mayInstall()) {
            call.reject("install permission refused");
            return;
        }
        try {
            startInstaller(call, updateFile(call.getString("path")));
        } catch (IOException e) {
            call.reject(e.getMessage());
        }
    }

    @ActivityCallback
    private void afterInstall(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (result.getResultCode() == Activity.RESULT_OK) call.resolve();
        else call.reject("installer result " + result.getResultCode());
    }

    private void startInstaller(PluginCall call, File file) {
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".korvane.updates", file);
        Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        intent.putExtra(Intent.EXTRA_RETURN_RESULT, true);
        try {
            startActivityForResult(call, intent, "afterInstall");
        } catch (ActivityNotFoundException e) {
            call.reject("no package installer");
        }
    }

    private boolean mayInstall() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /** The package must be a file in the app-private update folder; anything else is refused. */
    private File updateFile(String path) throws IOException {
        if (path == null || path.isEmpty()) throw new IOException("no package path");
        String local = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        if (local == null) throw new IOException("bad package path");
        File folder = new File(getContext().getFilesDir(), "updates").getCanonicalFile();
        File file = new File(local).getCanonicalFile();
        if (!folder.equals(file.getParentFile()) || !file.isFile()) throw new IOException("package not in the update folder");
        return file;
    }
}
