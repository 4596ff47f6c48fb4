#!/usr/bin/env bash
# Generates the seed media of the stand-in learning server under server/media/.
# Run once by hand (needs ffmpeg with libx264 and DejaVu fonts, and node); the outputs are
# committed, so nothing needs ffmpeg at test time. Re-running overwrites them.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
media="$root/server/media"
font="${FONT_FILE:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
ff=(ffmpeg -hide_banner -loglevel error -y)

mkdir -p "$media/videos" "$media/hls" "$media/images" "$media/documents"

label() { # text, size: a drawtext filter with a centred caption on a dark band
  printf "drawbox=y=ih/2-%s:w=iw:h=%s:color=black@0.55:t=fill,drawtext=fontfile=%s:text='%s':fontsize=%s:fontcolor=white:x=(w-text_w)/2:y=(h-text_h)/2" \
    "$(($2))" "$(($2 * 2))" "$font" "$1" "$2"
}

# H.264 baseline + AAC in MP4, low resolution, moov atom first so playback starts at once.
video() { # output, seconds, tone Hz, caption, hue
  "${ff[@]}" -f lavfi -i "testsrc2=size=320x180:rate=24:duration=$2" \
    -f lavfi -i "sine=frequency=$3:sample_rate=44100:duration=$2" \
    -vf "hue=h=$5,$(label "$4" 18)" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -g 48 \
    -c:a aac -b:a 64k -ac 1 -shortest -movflags +faststart "$1"
}

video "$media/videos/intro.mp4" 8 523 "Course introduction" 0
video "$media/videos/lesson_a.mp4" 6 440 "Lesson video A" 120
video "$media/videos/lesson_b.mp4" 6 660 "Lesson video B" 240

# Captions beside each MP4 (the same address with .vtt), saying what the picture and sound show.
captions() { # output, then one "start end text" line per cue
  local out="$1"
  shift
  {
    printf 'WEBVTT\nLanguage: en\n'
    local n=0
    for cue in "$@"; do
      n=$((n + 1))
      read -r start end text <<<"$cue"
      printf '\n%s\n00:%s --> 00:%s\n%s\n' "$n" "$start" "$end" "$text"
    done
  } >"$out"
}
captions "$media/videos/intro.vtt" \
  "00.000 02.000 Welcome to the course introduction." \
  "02.000 04.500 A steady tone plays under a moving test picture." \
  "04.500 06.500 In this course you learn step by step." \
  "06.500 08.000 Tap Start Course to begin."
captions "$media/videos/lesson_a.vtt" \
  "00.000 01.500 This is lesson video A." \
  "01.500 03.000 Watch the picture and listen to the tone." \
  "03.000 04.500 Each content is reported when it ends." \
  "04.500 06.000 Next comes the following content."
captions "$media/videos/lesson_b.vtt" \
  "00.000 02.000 This is lesson video B." \
  "02.000 04.000 A higher tone plays in this lesson." \
  "04.000 06.000 That is the end of lesson B."

# HLS rendition: MPEG-TS segments of 2 seconds and a VOD playlist.
rm -f "$media/hls/"*
"${ff[@]}" -f lavfi -i "testsrc2=size=320x180:rate=24:duration=6" \
  -f lavfi -i "sine=frequency=550:sample_rate=44100:duration=6" \
  -vf "hue=h=60,$(label "Streamed lesson (HLS)" 18)" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -b:v 180k -g 48 -keyint_min 48 \
  -sc_threshold 0 -c:a aac -b:a 64k -ac 1 -shortest \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$media/hls/lesson_%02d.ts" \
  "$media/hls/lesson.m3u8"

# The same stream with English captions as a subtitle rendition: a main playlist over the one
# above and a WebVTT playlist whose times start where the segments' do (1.4 s, the encoder's
# usual first time stamp, in 90 kHz ticks).
cat >"$media/hls/lesson_captioned.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="lesson_subtitles.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180,CODECS="avc1.42c01e,mp4a.40.2",SUBTITLES="subs"
lesson.m3u8
EOF
cat >"$media/hls/lesson_subtitles.m3u8" <<'EOF'
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-TARGETDURATION:6
#EXT-X-MEDIA-SEQUENCE:0
#EXT-X-PLAYLIST-TYPE:VOD
#EXTINF:6.000000,
lesson_subtitles.vtt
#EXT-X-ENDLIST
EOF
cat >"$media/hls/lesson_subtitles.vtt" <<'EOF'
WEBVTT
X-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000

1
00:00.000 --> 00:02.000
This lesson streams in short parts.

2
00:02.000 --> 00:04.000
Its captions come with the stream.

3
00:04.000 --> 00:06.000
That is the end of the streamed lesson.
EOF

# Pictures: one per category and per course, from different test sources.
picture() { # output, source, caption
  "${ff[@]}" -f lavfi -i "$2" -frames:v 1 -vf "$(label "$3" 28)" "$1"
}
picture "$media/images/category_safety.jpg" "smptehdbars=size=640x360" "Safety and Compliance"
picture "$media/images/category_leadership.jpg" "mandelbrot=size=640x360" "Leadership"
picture "$media/images/category_technology.jpg" "testsrc=size=640x360" "Technology"
picture "$media/images/category_service.jpg" "gradients=size=640x360:c0=0x1e561f:c1=0xdbdbdb" "Customer Service"
picture "$media/images/category_wellbeing.png" "gradients=size=640x360:c0=0xe01f26:c1=0xf7c948" "Wellbeing"

i=0
for caption in "Workplace Safety Basics" "Fire Drill and Evacuation" "First Steps in Leadership" \
  "Running Good Meetings" "Data Protection Essentials" "Spreadsheets for Everyone" \
  "Secure Passwords" "Serving Customers Well" "Handling Complaints" "Healthy Habits at Work" \
  "Mindful Breaks" "Complete Staff Handbook"; do
  i=$((i + 1))
  n=$(printf "%02d" "$i")
  hue=$((i * 30))
  ext=jpg
  if ((i % 3 == 0)); then ext=png; fi
  picture "$media/images/course_$n.$ext" \
    "gradients=size=640x360:c0=0x930e15:c1=0x2060c0:seed=$i,hue=h=$hue" "$caption"
done

picture "$media/images/exit_routes_diagram.png" "rgbtestsrc=size=640x360" "Exit routes diagram"
picture "$media/images/posture_poster.jpg" "cellauto=size=640x360:rule=110" "Good posture"

# A small PDF written by hand: text pages in Helvetica, with an exact cross-reference table.
node --input-type=module - "$media/documents" <<'EOF'
import { writeFileSync } from "node:fs";
import { join } from "node:path";

function pdf(title, pages) {
  const objects = [];
  const add = (body) => objects.push(body) && objects.length;
  const catalog = add("");
  const pagesId = add("");
  const font = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  const bold = add("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>");
  const kids = [];
  const escape = (text) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  pages.forEach((lines, index) => {
    const body = [
      "BT /F2 20 Tf 56 780 Td",
      `(${escape(title)}) Tj`,
      "/F1 12 Tf 0 -36 Td 16 TL",
      ...lines.map((line) => `(${escape(line)}) '`),
      `ET BT /F1 9 Tf 500 40 Td (Page ${index + 1} of ${pages.length}) Tj ET`,
    ].join("\n");
    const stream = add(`<< /Length ${Buffer.byteLength(body)} >>\nstream\n${body}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesId} 0 R /MediaBox [0 0 595 842] ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  });
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesId} 0 R >>`;
  objects[pagesId - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(" ")}] /Count ${kids.length} >>`;
  let out = "%PDF-1.4\n";
  const offsets = objects.map((body, index) => {
    const offset = Buffer.byteLength(out);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n \n`).join("");
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

const dir = process.argv[2];
writeFileSync(
  join(dir, "safety_guide.pdf"),
  pdf("Workplace Safety Guide", [
    ["Know your building: exits, assembly points and first-aid kits.", "", "Report every hazard you see.", "Keep walkways and fire doors clear."],
    ["In an emergency:", "1. Stay calm and raise the alarm.", "2. Leave by the nearest safe exit.", "3. Go to the assembly point and wait."],
    ["Checklist", "[ ] Exits known", "[ ] Assembly point known", "[ ] First-aider known"],
  ]),
);
writeFileSync(
  join(dir, "staff_handbook.pdf"),
  pdf("Staff Handbook", [
    ["Welcome to the organisation.", "This handbook explains how we work together."],
    ["Working hours, leave and travel are agreed with your team lead."],
  ]),
);
writeFileSync(
  join(dir, "reading_article.pdf"),
  pdf("Article: Learning a little every day", [
    ["Ten minutes a day add up to an hour a week.", "Pick one lesson, finish it, and note one thing you learned."],
  ]),
);
EOF

du -sh "$media"
