#!/usr/bin/env python3
"""Makes the PDF viewer's CJK fallback faces: public/fonts/pdf_cjk_common.woff2 and
public/fonts/pdf_cjk_more.woff2.

Chinese and Japanese text in fonts that a document does not embed (STSong-Light, SimSun,
MS-Mincho, ...) is drawn by the browser with a font of the machine; a machine without a CJK font
draws boxes. The web build ships this fallback, subsets of Noto Sans CJK SC Regular (SIL Open
Font License 1.1), in two parts that the viewer loads only for documents that need them:
  common  ASCII, Latin-1, general punctuation, letterlike symbols, enclosed numbers, CJK
          punctuation, kana, full-width forms, the hanzi of GB 2312 and the kanji of
          JIS X 0208 (about 11,000 characters, 3 MB)
  more    the rest of the CJK Unified Ideographs and Extension A (GBK and GB 18030 beyond
          GB 2312)
The viewer knows the split by the character ranges written next to the fonts
(public/fonts/pdf_cjk_ranges.json).

Needs Debian's fonts-noto-cjk, python3-fonttools and python3-brotli:
    apt-get install fonts-noto-cjk python3-fonttools python3-brotli
    /usr/bin/python3 scripts/assets/pdf_cjk_font.py
The results are committed; run this again only to change the character sets.
"""
import json
import os

from noto_cjk import ROOT, cut, gb2312, source_face, write_license

SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
SOURCE_FACE = 'Noto Sans CJK SC'
FONTS = os.path.join(ROOT, 'public', 'fonts')
COMMON = os.path.join(FONTS, 'pdf_cjk_common.woff2')
MORE = os.path.join(FONTS, 'pdf_cjk_more.woff2')
RANGES = os.path.join(FONTS, 'pdf_cjk_ranges.json')
LICENSE_OUT = os.path.join(FONTS, 'pdf_cjk.LICENSE.txt')


def jis0208() -> set:
    chars = set()
    for hi in list(range(0x81, 0xA0)) + list(range(0xE0, 0xF0)):
        for lo in range(0x40, 0xFD):
            try:
                c = bytes([hi, lo]).decode('shift_jis')
            except UnicodeDecodeError:
                continue
            if len(c) == 1:
                chars.add(ord(c))
    return chars


def common_codepoints() -> set:
    cps = gb2312() | jis0208()
    for lo, hi in [(0x20, 0x7F), (0xA0, 0x100), (0x2000, 0x2070), (0x2100, 0x2200),
                   (0x2460, 0x2500), (0x3000, 0x3100), (0x31F0, 0x3200), (0xFF00, 0xFFF0)]:
        cps |= set(range(lo, hi))
    return cps


def cut_face(unicodes: set, out: str) -> set:
    features = ['kern', 'liga', 'ccmp', 'locl', 'vert', 'vrt2']
    return cut(SOURCE, SOURCE_FACE, unicodes, out, features, flavor='woff2')


def ranges(cps: set) -> list:
    """The code points as CSS unicode-range parts ("U+4E00-9FFF")."""
    out = []
    s = sorted(cps)
    start = prev = s[0]
    for c in s[1:] + [None]:
        if c is not None and c == prev + 1:
            prev = c
            continue
        out.append(f'U+{start:X}' if start == prev else f'U+{start:X}-{prev:X}')
        if c is not None:
            start = prev = c
    return out


def main() -> None:
    everything = set(source_face(SOURCE, SOURCE_FACE).getBestCmap())
    common = common_codepoints() & everything
    ideographs = set(range(0x3400, 0x4DC0)) | set(range(0x4E00, 0xA000))
    more = (ideographs & everything) - common
    os.makedirs(FONTS, exist_ok=True)
    common = cut_face(common, COMMON)
    more = cut_face(more, MORE)
    with open(RANGES, 'w', encoding='utf-8') as f:
        json.dump({'common': ranges(common), 'more': ranges(more)}, f)
        f.write('\n')

    # The licence travels with the fonts.
    write_license(
        LICENSE_OUT,
        'pdf_cjk_common.woff2 and pdf_cjk_more.woff2: subsets of Noto Sans CJK SC Regular',
        'scripts/assets/pdf_cjk_font.py',
    )

if __name__ == '__main__':
    main()
