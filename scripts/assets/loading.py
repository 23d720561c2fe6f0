#!/usr/bin/env python3
"""Writes public/static/json/loading.json: three deep-orange dots bouncing in turn.

Lottie (bodymovin) 5.x format, 200x200, 60 fps, 72 frame loop (1.2 s).
Run: python3 scripts/assets/loading.py
"""
import json
import os

FPS = 60
LOOP = 72          # frames
RISE = 18          # frames going up, same again coming down
STAGGER = 10       # delay between dots
SIZE = 28          # dot diameter
REST_Y, PEAK_Y = 114, 78
XS = (56, 100, 144)
COLOURS = ((1.0, 0.341, 0.133, 1), (0.961, 0.314, 0.118, 1), (0.902, 0.290, 0.098, 1))  # #FF5722 .. #E64A19

UP = {"o": {"x": 0.3, "y": 0.6}, "i": {"x": 0.5, "y": 1}}    # decelerate into the top
DOWN = {"o": {"x": 0.5, "y": 0}, "i": {"x": 0.7, "y": 0.4}}  # accelerate back down
FLAT = {"o": {"x": 0.5, "y": 0.5}, "i": {"x": 0.5, "y": 0.5}}


def track(delay, rest, peak, spatial):
    times = [0, delay, delay + RISE, delay + 2 * RISE, LOOP]
    values = [rest, rest, peak, rest, rest]
    eases = [FLAT, UP, DOWN, FLAT]
    keys = []
    for n, (t, v) in enumerate(zip(times, values)):
        if n > 0 and t == times[n - 1]:
            keys.pop()  # first dot starts moving at frame 0: keep the later keyframe's easing
        k = {"t": t, "s": v}
        if n < len(eases):
            k.update(eases[n])
            if spatial:
                k["to"] = [0, 0, 0]
                k["ti"] = [0, 0, 0]
        keys.append(k)
    return {"a": 1, "k": keys}


def dot(index):
    x = XS[index]
    delay = index * STAGGER
    return {
        "ddd": 0, "ind": index + 1, "ty": 4, "nm": f"dot {index + 1}", "sr": 1,
        "ks": {
            "o": track(delay, [55], [100], False),
            "r": {"a": 0, "k": 0},
            "p": track(delay, [x, REST_Y, 0], [x, PEAK_Y, 0], True),
            "a": {"a": 0, "k": [0, 0, 0]},
            "s": {"a": 0, "k": [100, 100, 100]},
        },
        "ao": 0,
        "shapes": [{
            "ty": "gr", "nm": "dot",
            "it": [
                {"ty": "el", "nm": "circle", "d": 1, "s": {"a": 0, "k": [SIZE, SIZE]}, "p": {"a": 0, "k": [0, 0]}},
                {"ty": "fl", "nm": "fill", "c": {"a": 0, "k": list(COLOURS[index])}, "o": {"a": 0, "k": 100}, "r": 1, "bm": 0},
                {"ty": "tr", "p": {"a": 0, "k": [0, 0]}, "a": {"a": 0, "k": [0, 0]}, "s": {"a": 0, "k": [100, 100]},
                 "r": {"a": 0, "k": 0}, "o": {"a": 0, "k": 100}, "sk": {"a": 0, "k": 0}, "sa": {"a": 0, "k": 0}},
            ],
        }],
        "ip": 0, "op": LOOP, "st": 0, "bm": 0,
    }


anim = {
    "v": "5.7.4", "fr": FPS, "ip": 0, "op": LOOP, "w": 200, "h": 200,
    "nm": "loading", "ddd": 0, "assets": [],
    "layers": [dot(i) for i in range(len(XS))],
    "markers": [],
}

here = os.path.dirname(os.path.abspath(__file__))
out = os.path.join(here, "..", "..", "public", "static", "json", "loading.json")
os.makedirs(os.path.dirname(out), exist_ok=True)
with open(out, "w") as f:
    json.dump(anim, f, separators=(",", ":"))
    f.write("\n")
print("wrote", os.path.normpath(out))
