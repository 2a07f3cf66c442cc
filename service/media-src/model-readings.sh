#!/bin/sh
# The model readings of the sample tasks and material, read by espeak-ng's Mandarin voice and made
# small with sox (mono MP3, 32 kbit/s). Needs the Debian packages espeak-ng, sox, libsox-fmt-mp3.
set -e
cd "$(dirname "$0")/../media"
read_aloud() {
  espeak-ng -v cmn -s 150 -w "/tmp/model-$1.wav" "$2"
  sox "/tmp/model-$1.wav" -r 22050 -c 1 -C 32 "model-$1.mp3" pad 0.3 0.5 norm -3
  rm "/tmp/model-$1.wav"
}
read_aloud spring '盼望着，盼望着，东风来了，春天的脚步近了。'
read_aloud news '本市今天启动“书香校园”阅读活动。活动为期三个月，全市一百二十所中小学将开展经典诵读、图书漂流等活动。'
read_aloud back '我与父亲不相见已二年余了，我最不能忘记的是他的背影。'
