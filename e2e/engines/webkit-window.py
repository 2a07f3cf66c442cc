#!/usr/bin/python3
# The browser that WebKitWebDriver starts for the engine journeys: one GTK window holding only a web view
# at a phone's size (the stock MiniBrowser window will not go below 447 px), an iPhone's user agent, the
# mock camera and microphone granted without asking, the page's console written to stdout, and the site's
# data in the folder given by --data-dir.
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844
IPHONE = (
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 '
    '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
)

def data_directory():
    for arg in sys.argv[1:]:
        if arg.startswith('--data-dir='):
            return arg[len('--data-dir='):]
    return None


# each run gets its own folder for the site's data (storage, IndexedDB, service worker, caches): the
# default one is shared by every run on the machine, so one run's sign-in and records met the next
DATA = data_directory()
if DATA:
    manager = WebKit2.WebsiteDataManager(base_data_directory=f'{DATA}/data', base_cache_directory=f'{DATA}/cache')
    context = WebKit2.WebContext(website_data_manager=manager)
else:
    context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)
windows = []


def allow(_view, request):
    request.allow()
    return True


def new_view():
    settings = WebKit2.Settings(
        user_agent=IPHONE,
        enable_media_stream=True,
        enable_mock_capture_devices=True,
        enable_mediasource=True,
        media_playback_requires_user_gesture=False,
        enable_write_console_messages_to_stdout=True,
        enable_developer_extras=True,
    )
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    view.connect('permission-request', allow)
    window = Gtk.Window(title='Tavrel')
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    window.connect('destroy', lambda _w: windows.remove(window) or (windows or Gtk.main_quit()))
    window.show_all()
    windows.append(window)
    view.connect('close', lambda _v: window.destroy())
    # the driver reads this: the session cannot go on once the page's process has gone
    view.connect('web-process-terminated', lambda _v, reason: print(f'WEB PROCESS ENDED: {reason.value_nick}', flush=True))
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('TavrelWebKit')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', lambda _session: new_view())


context.connect('automation-started', automation_started)
if '--automation' not in sys.argv:
    sys.exit('this window runs only under WebKitWebDriver (--automation)')
Gtk.main()
