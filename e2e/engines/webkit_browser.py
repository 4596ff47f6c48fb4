#!/usr/bin/python3
"""A small browser on the WebKitGTK bindings for the journey tests, started by WebKitWebDriver.

The stock MiniBrowser under automation has no navigator.storage; this one keeps its data in the
folder given as --data-dir=PATH and switches on the storage features the app uses. Synchronous
access handles stay off, as on the engines whose storage path the journeys cover.
"""
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

FEATURES_ON = ("FileSystem", "FileSystemWritableStream", "StorageAPI", "StorageAPIEstimate")
# Phone-sized, like the journeys in the other engines.
WIDTH, HEIGHT = 412, 915


def make_settings():
    settings = WebKit2.Settings()
    features = WebKit2.Settings.get_all_features()
    for index in range(features.get_length()):
        feature = features.get(index)
        if feature.get_identifier() in FEATURES_ON:
            settings.set_feature_enabled(feature, True)
    settings.set_media_playback_requires_user_gesture(False)
    return settings


def main():
    given = [arg.split("=", 1)[1] for arg in sys.argv[1:] if arg.startswith("--data-dir=")]
    data = given[0] if given else os.path.join(os.getcwd(), "webkit-data")
    manager = WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data, "data"),
        base_cache_directory=os.path.join(data, "cache"),
    )
    context = WebKit2.WebContext(website_data_manager=manager)
    context.set_automation_allowed(True)
    settings = make_settings()
    windows = []

    def create_web_view(_session):
        # Videos may start without a gesture, as the other engines' test settings allow too.
        policies = WebKit2.WebsitePolicies(autoplay=WebKit2.AutoplayPolicy.ALLOW)
        view = WebKit2.WebView(
            web_context=context,
            settings=settings,
            website_policies=policies,
            is_controlled_by_automation=True,
        )
        window = Gtk.Window()
        window.set_default_size(WIDTH, HEIGHT)
        window.add(view)
        window.connect("destroy", lambda _w: windows.remove(window))
        window.show_all()
        windows.append(window)
        return view

    def automation_started(_context, session):
        info = WebKit2.ApplicationInfo()
        info.set_name("lms-journey-browser")
        info.set_version(1, 0, 0)
        session.set_application_info(info)
        session.connect("create-web-view", create_web_view)

    context.connect("automation-started", automation_started)
    if "--automation" not in sys.argv:
        pages = [arg for arg in sys.argv[1:] if not arg.startswith("--")]
        create_web_view(None).load_uri(pages[0] if pages else "about:blank")
    Gtk.main()


if __name__ == "__main__":
    main()
