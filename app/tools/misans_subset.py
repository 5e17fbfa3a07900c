"""MiSans for the app: per weight, a few small fonts holding only the characters the app draws.

The package ships each weight only as about a hundred woff2 slices split by unicode range, and the
app's texts touch dozens of them. For each group of wanted characters, the slices that hold any of
them are cut down to those characters and merged into one font, declared for exactly the
characters it holds: a screen fetches only the groups its text touches, one file each.

    python3 misans_subset.py GROUPS_FILE SLICES_DIR OUT_DIR

GROUPS_FILE is a JSON object from group name to a text holding that group's characters. OUT_DIR
receives the fonts and misans.css, their @font-face rules, with addresses relative to OUT_DIR.
"""

import json

import io
import os
import re
import sys

from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

# The weights the app draws with: body text in Regular, headings and names in Bold.
WEIGHTS = ('Regular', 'Bold')

RULE = re.compile(r"@font-face\{([^}]*)\}")
SRC = re.compile(r"url\('([^']+)'\)")
WEIGHT = re.compile(r"font-weight:(\d+)")


def unicode_range(points):
    """The CSS unicode-range of a set of code points, as runs."""
    runs = []
    for point in sorted(points):
        if runs and runs[-1][1] == point - 1:
            runs[-1][1] = point
        else:
            runs.append([point, point])
    return ','.join(f'U+{a:x}' if a == b else f'U+{a:x}-{b:x}' for a, b in runs)


def slices_of(slices_dir, weight):
    """The slice files of one weight and the font-weight the package declares for it."""
    with open(os.path.join(slices_dir, f'MiSans-{weight}.min.css'), encoding='utf-8') as sheet:
        css = sheet.read()
    names, font_weight = [], None
    for body in RULE.findall(css):
        src, declared = SRC.search(body), WEIGHT.search(body)
        if src and declared:
            names.append(src.group(1))
            font_weight = declared.group(1)
    if not names:
        raise SystemExit(f'no slices in MiSans-{weight}.min.css')
    return names, font_weight


def merged_subset(slices_dir, names, wanted):
    """The wanted characters of every slice merged into one woff2 font, and those it holds."""
    parts, held, dates = [], set(), None
    for name in names:
        font = TTFont(os.path.join(slices_dir, name))
        dates = dates or (font['head'].created, font['head'].modified)
        present = set(font.getBestCmap()) & wanted
        if not present:
            continue
        options = subset.Options()
        # Kerning, ligatures and the vertical forms stay, as in the slices.
        options.layout_features = ['*']
        options.notdef_outline = True
        subsetter = subset.Subsetter(options)
        subsetter.populate(unicodes=present)
        subsetter.subset(font)
        font.flavor = None
        buffer = io.BytesIO()
        font.save(buffer)
        buffer.seek(0)
        parts.append(buffer)
        held |= present
    if not parts:
        return None, held
    merged = Merger().merge(parts)
    merged.flavor = 'woff2'
    # The same characters give the same bytes: the package's date, not the build's.
    merged['head'].created, merged['head'].modified = dates
    merged.recalcTimestamp = False
    return merged, held


def main():
    groups_file, slices_dir, out_dir = sys.argv[1:4]
    with open(groups_file, encoding='utf-8') as source:
        groups = json.load(source)
    os.makedirs(out_dir, exist_ok=True)
    faces = []
    for weight in WEIGHTS:
        names, font_weight = slices_of(slices_dir, weight)
        for group, text in groups.items():
            font, held = merged_subset(slices_dir, names, {ord(c) for c in text})
            if font is None:
                continue
            file_name = f'MiSans-{weight}.{group}.woff2'
            font.save(os.path.join(out_dir, file_name))
            # swap: text is never invisible while the font loads.
            faces.append(
                '@font-face{font-family:MiSans;font-style:normal;'
                f'font-weight:{font_weight};font-display:swap;'
                f"src:url('./{file_name}') format('woff2');unicode-range:{unicode_range(held)}}}"
            )
    if not faces:
        raise SystemExit('no wanted character is in any MiSans slice')
    with open(os.path.join(out_dir, 'misans.css'), 'w', encoding='utf-8') as sheet:
        sheet.write('\n'.join(faces) + '\n')


if __name__ == '__main__':
    main()
