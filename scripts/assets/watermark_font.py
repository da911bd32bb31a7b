#!/usr/bin/env python3
"""Makes the typeface of the photo watermark: assets/fonts/watermark_sc_bold.otf.

Addresses on the watermark are Chinese, and the drawing library has no system fonts on web, so
the app ships its own bold CJK face: Noto Sans CJK SC Bold (SIL Open Font License 1.1), cut to
ASCII and Latin-1, general and CJK punctuation, full-width forms and the 6763 hanzi of GB 2312
(which cover the characters of Chinese place names and street addresses in common use). The
whole face is about 20 MB; the cut is about 3 MB.

Needs Debian's fonts-noto-cjk and fontTools (Debian: python3-fonttools, or pip install fonttools):
    apt-get install fonts-noto-cjk python3-fonttools
    python3 scripts/assets/watermark_font.py
The result is committed; run this again only to change the character set.
"""
import os
import re

from fontTools import subset
from fontTools.ttLib import TTCollection

SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
SOURCE_FACE = 'Noto Sans CJK SC Bold'
COPYRIGHT_FILE = '/usr/share/doc/fonts-noto-cjk/copyright'
ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..')
OUT = os.path.join(ROOT, 'assets', 'fonts', 'watermark_sc_bold.otf')
LICENSE_OUT = os.path.join(ROOT, 'assets', 'fonts', 'watermark_sc_bold.LICENSE.txt')


def gb2312() -> set:
    chars = set()
    for hi in range(0xA1, 0xF8):
        for lo in range(0xA1, 0xFF):
            try:
                chars.add(ord(bytes([hi, lo]).decode('gb2312')))
            except UnicodeDecodeError:
                pass
    return chars


def codepoints() -> set:
    cps = gb2312()
    for lo, hi in [(0x20, 0x7F), (0xA0, 0x100), (0x2000, 0x2070), (0x3000, 0x3040), (0xFF00, 0xFFF0)]:
        cps |= set(range(lo, hi))
    return cps


def main() -> None:
    faces = TTCollection(SOURCE).fonts
    font = next(f for f in faces if f['name'].getDebugName(4) == SOURCE_FACE)
    opts = subset.Options()
    opts.hinting = False
    opts.notdef_outline = True
    opts.layout_features = ['kern', 'liga', 'ccmp', 'locl', 'palt']
    sub = subset.Subsetter(opts)
    sub.populate(unicodes=codepoints())
    sub.subset(font)
    os.makedirs(os.path.dirname(OUT), exist_ok=True)
    font.save(OUT)

    # The licence travels with the font: the copyright line and the OFL text of the package.
    text = open(COPYRIGHT_FILE, encoding='utf-8').read()
    ofl = re.search(r'License: SIL-1\.1\n((?: .*\n)+)', text).group(1)
    ofl = '\n'.join('' if l.strip() == '.' else l[1:] for l in ofl.splitlines())
    with open(LICENSE_OUT, 'w', encoding='utf-8') as f:
        f.write('watermark_sc_bold.otf: a subset of Noto Sans CJK SC Bold made by\n')
        f.write('scripts/assets/watermark_font.py.\n\nCopyright: 2010-2012, Google Corporation\n\n')
        f.write(ofl.strip() + '\n')
    print(f'{OUT}: {os.path.getsize(OUT)} bytes, {len(font.getGlyphOrder())} glyphs')


if __name__ == '__main__':
    main()
