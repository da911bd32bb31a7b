"""What the font scripts share: the GB 2312 character set, a face of Debian's Noto Sans CJK
collection, cutting it to a character set, and the licence text that travels with the cuts."""
import os
import re

from fontTools import subset
from fontTools.ttLib import TTCollection

COPYRIGHT_FILE = '/usr/share/doc/fonts-noto-cjk/copyright'
ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..')


def gb2312() -> set:
    chars = set()
    for hi in range(0xA1, 0xF8):
        for lo in range(0xA1, 0xFF):
            try:
                chars.add(ord(bytes([hi, lo]).decode('gb2312')))
            except UnicodeDecodeError:
                pass
    return chars


def source_face(collection: str, face: str):
    return next(f for f in TTCollection(collection).fonts if f['name'].getDebugName(4) == face)


def cut(collection: str, face: str, unicodes: set, out: str, features: list, flavor=None) -> set:
    """Saves the face cut to `unicodes` as `out`; answers the characters the cut holds."""
    font = source_face(collection, face)
    opts = subset.Options()
    opts.hinting = False
    opts.notdef_outline = True
    if flavor:
        opts.flavor = flavor
    opts.layout_features = features
    sub = subset.Subsetter(opts)
    sub.populate(unicodes=unicodes)
    sub.subset(font)
    if flavor:
        font.flavor = flavor
    font.save(out)
    cmap = set(font.getBestCmap())
    print(f'{out}: {os.path.getsize(out)} bytes, {len(cmap)} characters')
    return cmap


def write_license(out: str, first_line: str, script: str) -> None:
    """The copyright line and the OFL text of the Debian package, under a line naming the cuts."""
    text = open(COPYRIGHT_FILE, encoding='utf-8').read()
    ofl = re.search(r'License: SIL-1\.1\n((?: .*\n)+)', text).group(1)
    ofl = '\n'.join('' if l.strip() == '.' else l[1:] for l in ofl.splitlines())
    with open(out, 'w', encoding='utf-8') as f:
        f.write(first_line + '\n')
        f.write(f'made by {script}.\n\nCopyright: 2010-2012, Google Corporation\n\n')
        f.write(ofl.strip() + '\n')
