#!/usr/bin/python3
"""A phone-sized WebKit window for the WebKit journeys, driven by WebKitWebDriver.

The driver starts it with --automation. It opens one plain 390x844 web view (no toolbar, which would keep
the window wider than a phone) with an iPhone user agent and Chinese as the preferred language, in China
time, and injects at the start of every page a reporter of errors, unhandled rejections, content policy
violations and console.error, whose reports go to the file of --report (one JSON object a line): the driver
has no log endpoint, and a report written here outlives a reload.

Options: --report=FILE, --position=LAT,LON (what the phone's GPS reports when a page asks).
"""
import json
import os
import sys

os.environ.setdefault("TZ", "Asia/Shanghai")
os.environ.setdefault("GDK_SCALE", "2")

import gi  # noqa: E402

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

USER_AGENT = (
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 "
    "(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1"
)

REPORTER = """
(() => {
  const send = (kind, message) => {
    try {
      window.webkit.messageHandlers.kvReport.postMessage(
        JSON.stringify({ kind, message: String(message), page: location.href }))
    } catch (_) {}
  }
  addEventListener('error', (event) => {
    const target = event.target
    if (target && target !== window && target.tagName) {
      send('resource', `${target.tagName.toLowerCase()} ${target.src || target.href || ''}`)
    } else {
      send('error', `${event.message} at ${event.filename}:${event.lineno}`)
    }
  }, true)
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason
    send('unhandledrejection', reason && reason.stack ? `${reason}\n${reason.stack}` : reason)
  })
  document.addEventListener('securitypolicyviolation', (event) =>
    send('csp', `${event.violatedDirective} blocked ${event.blockedURI}`))
  const original = console.error.bind(console)
  console.error = (...args) => {
    send('console.error', args.map((arg) => (arg && arg.stack) || String(arg)).join(' '))
    original(...args)
  }
})()
"""


def option(name, default=None):
    prefix = f"--{name}="
    return next((arg[len(prefix):] for arg in sys.argv[1:] if arg.startswith(prefix)), default)


def main():
    report_path = option("report")
    position = option("position")
    report = open(report_path, "a", buffering=1) if report_path else None

    Gtk.init([])
    data = WebKit2.WebsiteDataManager.new_ephemeral()
    context = WebKit2.WebContext.new_with_website_data_manager(data)
    context.set_preferred_languages(["zh-CN", "zh"])
    context.set_automation_allowed(True)

    manager = context.get_geolocation_manager()

    def on_start(_manager):
        if not position:
            return False
        latitude, longitude = (float(value) for value in position.split(","))
        manager.update_position(WebKit2.GeolocationPosition.new(latitude, longitude, 10.0))
        return True

    manager.connect("start", on_start)

    content = WebKit2.UserContentManager()
    content.add_script(
        WebKit2.UserScript.new(
            REPORTER,
            WebKit2.UserContentInjectedFrames.ALL_FRAMES,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )
    )

    def on_message(_content, result):
        if report:
            report.write(result.get_js_value().to_string() + "\n")

    content.connect("script-message-received::kvReport", on_message)
    content.register_script_message_handler("kvReport")

    settings = WebKit2.Settings()
    settings.set_user_agent(USER_AGENT)
    settings.set_enable_developer_extras(False)

    windows = []

    def create_view(_session):
        view = WebKit2.WebView(
            web_context=context,
            user_content_manager=content,
            settings=settings,
            is_controlled_by_automation=True,
        )
        view.connect(
            "permission-request",
            lambda _view, request: request.allow() or True
            if isinstance(request, WebKit2.GeolocationPermissionRequest)
            else False,
        )
        window = Gtk.Window()
        window.set_decorated(False)
        window.set_resizable(False)
        window.set_default_size(390, 844)
        window.set_size_request(390, 844)
        window.add(view)
        window.connect("destroy", lambda _window: windows.remove(window) or (windows or Gtk.main_quit()))
        windows.append(window)
        window.show_all()
        return view

    context.connect(
        "automation-started",
        lambda _context, session: session.connect("create-web-view", create_view),
    )
    Gtk.main()


if __name__ == "__main__":
    main()
