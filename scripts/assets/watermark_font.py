#!/usr/bin/env python3
"""Makes the typefaces of the photo watermark, both cut from Noto Sans CJK SC Bold (SIL Open Font
License 1.1):

- assets/fonts/watermark_sc_bold.otf, loaded with the drawing library at the first photo: ASCII and
  Latin-1, general and CJK punctuation, full-width forms, the 6763 hanzi of GB 2312 and the 8105 of
  the General Standard Chinese Characters table (Unihan's kTGH), about 3.4 MB;
- assets/fonts/watermark_sc_bold_ext.otf, loaded only when a watermark text holds a character the
  first one lacks: everything else the face has (the rest of GBK and GB 18030's CJK Unified
  Ideographs with Extension A, the compatibility ideographs, the supplementary-plane hanzi, kana,
  symbols), about 9.7 MB.

The whole face is about 20 MB. The drawing library has no system fonts in the browser, so the app
ships its own; on Android the system's CJK font stands behind both.

Needs Debian's fonts-noto-cjk, unicode-data (Unihan) and fontTools:
    apt-get install fonts-noto-cjk unicode-data python3-fonttools
    /usr/bin/python3 scripts/assets/watermark_font.py
The results are committed; run this again only to change the character sets.
"""
import bz2
import os

from noto_cjk import ROOT, cut, gb2312, source_face, write_license

SOURCE = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'
SOURCE_FACE = 'Noto Sans CJK SC Bold'
UNIHAN_MAPPINGS = '/usr/share/unicode/Unihan_OtherMappings.txt.bz2'
FONTS = os.path.join(ROOT, 'assets', 'fonts')
PRIMARY = os.path.join(FONTS, 'watermark_sc_bold.otf')
EXTENSION = os.path.join(FONTS, 'watermark_sc_bold_ext.otf')
LICENSE_OUT = os.path.join(FONTS, 'watermark_sc_bold.LICENSE.txt')


def general_standard() -> set:
    """The 8105 characters of the General Standard Chinese Characters table (2013)."""
    chars = set()
    with bz2.open(UNIHAN_MAPPINGS, 'rt', encoding='utf-8') as f:
        for line in f:
            parts = line.rstrip('\n').split('\t')
            if len(parts) == 3 and parts[1] == 'kTGH':
                chars.add(int(parts[0][2:], 16))
    if len(chars) != 8105:
        raise SystemExit(f'{UNIHAN_MAPPINGS}: {len(chars)} kTGH entries, not 8105')
    return chars


def primary_codepoints() -> set:
    cps = gb2312() | general_standard()
    for lo, hi in [(0x20, 0x7F), (0xA0, 0x100), (0x2000, 0x2070), (0x3000, 0x3040), (0xFF00, 0xFFF0)]:
        cps |= set(range(lo, hi))
    return cps


def cut_face(unicodes: set, out: str) -> None:
    cut(SOURCE, SOURCE_FACE, unicodes, out, ['kern', 'liga', 'ccmp', 'locl', 'palt'])


def main() -> None:
    everything = set(source_face(SOURCE, SOURCE_FACE).getBestCmap())
    primary = primary_codepoints() & everything
    missing = general_standard() - everything
    if missing:
        raise SystemExit(f'the face lacks {len(missing)} characters of the General Standard table')
    os.makedirs(FONTS, exist_ok=True)
    cut_face(primary, PRIMARY)
    cut_face(everything - primary, EXTENSION)

    # The licence travels with the fonts.
    write_license(
        LICENSE_OUT,
        'watermark_sc_bold.otf and watermark_sc_bold_ext.otf: subsets of Noto Sans CJK SC Bold',
        'scripts/assets/watermark_font.py',
    )

if __name__ == '__main__':
    main()
