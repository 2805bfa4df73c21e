/** Credits shipped beside the content asset (the About screen shows them). */
export const NOTICE_TEXT = `Tobra learning content
=======================

The learning content (vocabulary meanings in Chinese, example sentences, their translations,
grammar points, conjugation questions and labels) was written for Tobra. Together with the open
data below it is licensed as a whole under Creative Commons Attribution-ShareAlike 4.0
(https://creativecommons.org/licenses/by-sa/4.0/).

Kana stroke order
-----------------
Kana stroke order data from KanjiVG (https://kanjivg.tagaini.net), Copyright (C) 2009/2010/2011
Ulrich Apel, licensed under CC BY-SA 3.0 (https://creativecommons.org/licenses/by-sa/3.0/).
Modified: stroke paths extracted; strokes of contracted sounds (kya, shu, ...) composed from the
strokes of their two kana, scaled and moved.

JLPT vocabulary
---------------
JLPT vocabulary lists by Jonathan Waller, JLPT Resources (http://www.tanos.co.uk/jlpt/), CC BY.
JMdict ids and spelling updates by Stephen Kraus, yomitan-jlpt-vocab
(https://github.com/stephenmk/yomitan-jlpt-vocab), (c) 2021-2025, CC BY-SA 4.0
(https://creativecommons.org/licenses/by-sa/4.0/). English meanings follow Waller's definitions.

Pitch accents and word classes
------------------------------
The pitch accent notation, verb particle data, phonetics, homonyms and other additions or
modifications to EDICT, KANJIDIC or KRADFILE were provided by Uros O. through his free database.
(Kanjium, https://github.com/mifunetoshiro/kanjium, CC BY-SA 4.0.)

This product uses data derived from the EDICT/JMdict and KANJIDIC dictionary files. These files
are the property of the Electronic Dictionary Research and Development Group and are used in
conformance with the Group's licence (https://www.edrdg.org/edrdg/licence.html).

Readings and word boundaries
----------------------------
Furigana and puzzle fragments of the sentences were computed at build time with kuromoji.js
(https://github.com/takuyaa/kuromoji.js, Apache License 2.0) and its bundled dictionary
mecab-ipadic-2.7.0-20070801, Copyright 2000, 2001, 2002, 2003 Nara Institute of Science and
Technology. All Rights Reserved.

Icons
-----
Many of the app's icon shapes are Material Icons by Google (https://fonts.google.com/icons),
Apache License 2.0 (https://www.apache.org/licenses/LICENSE-2.0).
`;
