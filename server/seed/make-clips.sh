#!/bin/sh
# Makes the committed clips in server/media/ (clip-a … clip-h) and, from the same pictures, the
# still frames in server/media/frames/ that covers are composed from. The server never needs
# ffmpeg; run this only to change the clips:
#   sh server/seed/make-clips.sh                     (ffmpeg 5 or later on PATH: apt-get install -y ffmpeg)
#   FFMPEG=/path/to/ffmpeg sh server/seed/make-clips.sh  (another one; the binary that
#                                                     @ffmpeg-installer brings lacks xfade, too old)
#   MEDIA_OUT=/tmp/media sh server/seed/make-clips.sh  (somewhere else, to compare)
#   sh server/seed/make-clips.sh clip-e clip-g         (only those)
# Everything is drawn from expressions with fixed seeds and encoded single-threaded with bitexact
# muxers, so a rerun with the same ffmpeg gives the same files (the committed ones: ffmpeg 5.1, Debian 12).
# The app loops clips, so each one is made to join up: motion is periodic in the clip length
# where it can be, and every clip is rendered one second longer, that second blended over its
# first second (picture and sound), so the last frame leads into the first without a jump. Sound
# only dips for 10 ms at the very ends, so the codecs' edges make no click.
set -e -f
ff="${FFMPEG:-ffmpeg}"
out="${MEDIA_OUT:-$(dirname "$0")/../media}"
mkdir -p "$out/frames"
only="$*"
D=6
F=1
L=$((D + F))
# one turn per clip length, in geq (T) and aevalsrc (t) terms
WT="(PI*T/3)"
Wt="(PI*t/3)"
mp4="-c:v libx264 -preset slow -crf 24 -aq-mode 3 -threads 1 -c:a aac -b:a 48k -movflags +faststart -fflags +bitexact"
# encoders take sound in fixed frames: 1024 samples for aac (the default below), 20 ms at 48 kHz for opus
webm="-c:v libvpx -quality good -cpu-used 0 -b:v 360k -threads 1 -c:a libopus -b:a 48k -fflags +bitexact"
opus="aresample=48000,asetnsamples=n=960"

# Six stills per clip (1.6 s to 5.1 s, 0.7 s apart) from the finished picture.
FRAMES="select='between(n,38,123)*not(mod(n-38,17))',format=yuvj420p"

# clip NAME FILE ENCODING VIDEO AUDIO: VIDEO and AUDIO are graphs $L seconds long; the second
# past $D is crossfaded over the start so the clip loops, then the clip and its stills are written.
clip() {
  case " $only " in "  " | *" $1 "*) ;; *) return 0 ;; esac
  ffmpeg_graph="$4,split[s1][s2];[s1]trim=end_frame=$((D * 24)),setpts=PTS-STARTPTS[head];
[s2]trim=start_frame=$((D * 24)),setpts=PTS-STARTPTS[tail];
[tail][head]xfade=transition=fade:duration=$F:offset=0,format=yuv420p,split[v][still];[still]$FRAMES[f];
$5,asplit[a1][a2];[a1]atrim=end=$D[ahead];[a2]atrim=start=$D,asetpts=PTS-STARTPTS[atail];
[atail][ahead]acrossfade=d=$F:c1=qsin:c2=qsin,afade=t=in:d=0.01:curve=qsin,afade=t=out:st=$((D - 1)).99:d=0.01:curve=qsin,${6:-asetnsamples=n=1024}[a]"
  "$ff" -y -loglevel error -filter_complex "$ffmpeg_graph" \
    -map "[v]" -map "[a]" -t $D -r 24 -pix_fmt yuv420p $3 "$out/$2" \
    -map "[f]" -frames:v 6 -fps_mode passthrough -q:v 4 "$out/frames/$1-%d.jpg"
}

# A slow-breathing chord instead of a bare test tone; each frequency is put on a 1/6 Hz step so
# the chord itself repeats with the clip.
pad() {
  e=""
  for f in "$@"; do e="${e:+$e+}sin(2*PI*round($f*6)/6*t+0.4*sin(2*$Wt))"; done
  echo "aevalsrc='0.07*($e)*(0.75+0.25*sin($Wt))':s=44100:d=$L,lowpass=f=2500,aecho=0.8:0.6:180:0.3"
}
# A soft plucked figure: four notes (ratios to BASE) in turn, one every STEP seconds.
arp() {
  echo "aevalsrc='st(0,mod(floor(t/$6),4));$7*sin(2*PI*$1*if(eq(ld(0),0),$2,if(eq(ld(0),1),$3,if(eq(ld(0),2),$4,$5)))*t)*exp(-4*mod(t,$6)/$6)*min(1,mod(t,$6)*200)':s=44100:d=$L"
}

# clip-a: warm sunset gradient swaying slowly under drifting bokeh discs.
# (x centre, x swing, turns per clip, phase, y centre, y swing, turns, phase, radius)
blobs=""
for p in "90 28 1 1.0 300 34 1 0.3 22" "40 14 -1 2.1 200 26 1 1.7 14" "140 12 1 4.0 120 22 -1 2.6 17" \
         "110 10 2 0.5 260 14 1 5.1 10" "60 14 1 3.3 80 18 -1 0.9 12" "130 16 -1 5.5 220 28 1 3.9 15" "30 8 2 2.8 290 10 -1 4.4 9"; do
  set -- $p
  blobs="${blobs:+$blobs+}clip(($9-hypot(X-($1+$2*sin($3*$WT+$4)),Y-($5+$6*sin($7*$WT+$8))))/2.5,0,1)"
done
# sky from blue-violet through magenta and coral to peach, its bands bending with the wind
U="st(0,Y/160+0.05*sin($WT+X/25));st(1,exp(-(pow(X-45-14*sin($WT),2)+pow(Y-112,2))/900))"
sunset() { echo "$U;$1+($2-$1)*clip(ld(0)/0.45,0,1)+($3-$2)*clip((ld(0)-0.45)/0.35,0,1)+($4-$3)*clip((ld(0)-0.8)/0.2,0,1)+$5*ld(1)"; }
clip clip-a clip-a.mp4 "$mp4" "
nullsrc=s=90x160:r=24:d=$L,format=gbrp,geq=r='min(255,$(sunset 80 200 255 255 30))':g='min(255,$(sunset 88 100 140 196 40))':b='min(255,$(sunset 210 212 125 140 20))',
scale=360:640:flags=bicubic,gblur=sigma=3[bg];
nullsrc=s=180x320:r=24:d=$L,format=gray,geq=lum='125*min(1.6,$blobs)',scale=360:640:flags=bicubic,gblur=sigma=2.5,format=gbrp[bk];
[bg][bk]blend=all_mode=screen,vignette=PI/7" "$(pad 174.61 220 261.63 329.63)"

# clip-b: a still sky (milky band, fine dust, brighter stars with halos) drawn once, then gently
# rocked to and fro once a clip (a steady turn would not come back to where it started).
S=760; C=380
BAND="st(2,(X-$C)*0.8-(Y-$C)*0.6);st(3,exp(-pow(ld(2)/95,2)));st(4,0.5+0.5*((X-$C)*0.6+(Y-$C)*0.8)/$C)"
DUST="st(0,mod(abs(sin(X*12.9898+Y*78.233))*43758.5453,1));st(1,200*clip((ld(0)-0.997+0.004*ld(3))/0.003,0,1))"
# one candidate star per 38px cell, placed and sized by a hash of the cell
STAR="st(5,floor(X/38)*7.13+floor(Y/38)*3.71);st(6,mod(abs(sin(ld(5)))*9173.31,1));st(7,hypot(mod(X,38)-7-24*mod(ld(6)*13.7,1),mod(Y,38)-7-24*mod(ld(6)*71.3,1)));st(8,gt(ld(6),0.62)*(0.5+0.5*mod(ld(6)*5.3,1))*(255*exp(-pow(ld(7)/1.3,2))+60*exp(-pow(ld(7)/5,2))))"
sky() { echo "$BAND;$DUST;$STAR;min(255,$1+ld(3)*($2+($3-$2)*ld(4))+ld(1)+ld(8)*$4)"; }
clip clip-b clip-b.webm "$webm" "
nullsrc=s=${S}x${S}:r=24:d=1,format=gbrp,geq=r='$(sky 8 120 40 0.95)':g='$(sky 10 60 70 0.95)':b='$(sky 30 140 150 1)',
trim=end_frame=1,loop=loop=-1:size=1,setpts=N/24/TB,trim=end_frame=$((L * 24)),gblur=sigma=0.5,
rotate=a='0.045*sin(PI*t/3)':ow=360:oh=640:c=0x080a1e" "$(pad 261.63 392 587.33 659.25)" "$opus"

# clip-c: dusk sky and sun over perspective waves with a glitter path; smooth, so drawn small and scaled.
W=180; H=320; HZ=130
P="st(0,(Y-$HZ)/($H-$HZ))"
# wave phase: denser towards the horizon, bent sideways, rolling towards the viewer (two waves a turn)
WV="st(1,pow(0.5+0.5*sin(9/(ld(0)+0.12)-2*$WT+0.9*sin(X*0.05*(1.3-ld(0))+$WT)+0.5*sin(X*0.021-$WT)),3))"
SUN="exp(-(pow(X-90,2)+pow(Y-($HZ-22),2))/110)"
GLOW="exp(-(pow(X-90,2)+pow(Y-$HZ,2))/5000)"
REF="exp(-pow((X-90)/(6+40*ld(0)),2))"
air() { echo "st(2,Y/$HZ);$1+($2-$1)*pow(ld(2),1.6)+$3*$GLOW+$4*$SUN"; }
sea() { echo "$P;$WV;st(3,$REF);$1+($2-$1)*ld(0)+($3)*ld(1)*(0.35+0.65*ld(3))+$4*ld(3)*(1-ld(0))"; }
R="if(lt(Y,$HZ),$(air 60 250 60 255),$(sea 205 20 70 90))"
G="if(lt(Y,$HZ),$(air 80 165 50 235),$(sea 150 70 90 60))"
B="if(lt(Y,$HZ),$(air 150 150 20 190),$(sea 165 110 90 25))"
clip clip-c clip-c.mp4 "$mp4" "
nullsrc=s=${W}x${H}:r=24:d=$L,format=gbrp,geq=r='min(255,$R)':g='min(255,$G)':b='min(255,$B)',
scale=360:640:flags=bicubic,gblur=sigma=1.2" "anoisesrc=c=pink:seed=7:a=0.5:r=44100:d=$L,lowpass=f=700,volume='0.25+0.2*sin(2*$Wt)':eval=frame[surf];
$(pad 146.83 220 369.99)[tone];[surf][tone]amix=inputs=2:normalize=0"

# clip-d: rings of petals in log-polar space, so the flower keeps opening outward. Three rings
# open and the flower turns a twelfth per clip: together that brings the picture back to itself.
POL="st(0,hypot(X-90,Y-175)+0.5);st(1,atan2(Y-175,X-90)+PI/36*T);st(2,1.8*log(ld(0))-T/2)"
# each ring is turned half a petal from its neighbour; petals are round across the ring
PET="st(3,ld(2)-floor(ld(2)));st(4,abs(sin(3*(ld(1)+floor(ld(2))*PI/6))));st(5,clip((sqrt(sin(PI*ld(3)))-ld(4))*5,0,1))"
HEART="exp(-pow(ld(0)/16,2))"
petal() { echo "$POL;$PET;min(255,($1+($2-$1)*Y/$H)*(1-ld(5))+ld(5)*($3+($4-$3)*ld(3))*(0.8+0.2*pow(ld(4),2))+$5*$HEART)"; }
clip clip-d clip-d.webm "$webm" "
nullsrc=s=${W}x${H}:r=24:d=$L,format=gbrp,geq=r='$(petal 150 90 255 240 80)':g='$(petal 60 50 235 150 70)':b='$(petal 120 140 240 190 10)',
scale=360:640:flags=bicubic,gblur=sigma=1.2,vignette=PI/6" "$(arp 392 1 1.2599 1.4983 2 0.5 0.12)[pl];$(pad 196 246.94 293.66)[tone];[pl][tone]amix=inputs=2:normalize=0" "$opus"

# clip-e: snow falling through a blue night past a warm window glow, in three layers. Each layer
# falls six of its cells a clip and its flakes repeat every six rows, so the fall joins up.
flakes() { # cell, falling speed per turn in cells (6), size, share of cells with a flake, hash salt
  echo "st(0,Y-$1*T+1200);st(1,floor(ld(0)/$1));st(2,X+$1*0.12*sin($WT+ld(1)));st(3,mod(abs(sin(mod(ld(1),6)*12.9898+floor(ld(2)/$1)*78.233+$5))*43758.5453,1));gt(ld(3),1-$4)*exp(-(pow(mod(ld(2),$1)-$1*(0.2+0.6*mod(ld(3)*7.1,1)),2)+pow(mod(ld(0),$1)-$1*(0.2+0.6*mod(ld(3)*3.3,1)),2))/($3*$3))"
}
night() { echo "$1+($2-$1)*Y/160+$3*exp(-(pow(X-20,2)+pow(Y-130,2))/1400)"; }
clip clip-e clip-e.mp4 "$mp4" "
nullsrc=s=90x160:r=24:d=$L,format=gbrp,geq=r='min(255,$(night 12 40 150))':g='min(255,$(night 22 62 95))':b='min(255,$(night 52 108 40))',
scale=360:640:flags=bicubic,gblur=sigma=4[bg];
nullsrc=s=180x320:r=24:d=$L,format=gray,geq=lum='min(255,255*($(flakes 40 6 3.4 0.45 1.7))+190*($(flakes 24 6 1.8 0.4 4.1))+120*($(flakes 14 6 1.0 0.35 8.3)))',
scale=360:640:flags=bicubic,gblur=sigma=1.5,format=gbrp[sn];
[bg][sn]blend=all_mode=screen,vignette=PI/6" "$(pad 220 277.18 329.63 440)[tone];$(arp 1318.5 1 0.8909 0.7492 0.6674 1.5 0.05)[bell];[tone][bell]amix=inputs=2:normalize=0"

# clip-f: city lights out of focus, coloured discs drifting and glowing over a dark street.
# (x centre, x swing, y centre, y swing, turns, phase, radius, r, g, b)
LIGHTS="40 10 90 8 1 0.4 20 255 170 80|130 12 60 10 -1 1.9 16 255 220 170|95 8 150 12 1 3.1 24 255 80 90|\
25 6 200 10 -1 4.2 14 80 200 220|150 10 180 8 1 5.0 18 220 90 200|70 14 250 10 -1 2.4 22 255 200 60|\
120 8 280 6 2 0.9 13 255 170 80|55 10 30 8 1 2.7 12 120 160 255|165 6 110 12 -1 3.8 11 255 120 60"
lights() { # channel (1 r, 2 g, 3 b), street colour at the top and at the bottom
  ch=$1; top=$2; bottom=$3; e=""
  IFS='|'; set -- $LIGHTS; unset IFS
  for p in "$@"; do
    set -- $p
    case $ch in 1) c=$8 ;; 2) c=$9 ;; *) c=${10} ;; esac
    e="${e:+$e+}$c*0.8*clip(($7-hypot(X-($1+$2*sin($5*$WT+$6)),Y-($3+$4*cos($5*$WT+$6))))/1.8,0,1)*(0.75+0.25*sin($WT+$6))"
  done
  echo "min(255,$top+($bottom-$top)*Y/320+$e)"
}
clip clip-f clip-f.webm "$webm" "
nullsrc=s=180x320:r=24:d=$L,format=gbrp,geq=r='$(lights 1 14 40)':g='$(lights 2 10 22)':b='$(lights 3 32 48)',
scale=360:640:flags=bicubic,gblur=sigma=2.5,vignette=PI/5" "$(pad 130.81 196 246.94 329.63)[tone];anoisesrc=c=brown:seed=3:a=0.3:r=44100:d=$L,lowpass=f=300,volume=0.35[hum];[tone][hum]amix=inputs=2:normalize=0" "$opus"

# clip-g: green and violet aurora curtains waving over a mountain ridge under a few stars.
CUR="st(0,175+22*sin(X*0.035+$WT)+10*sin(X*0.09-2*$WT+1.3));st(1,if(lt(Y,ld(0)),exp(-(ld(0)-Y)/85),exp(-pow((Y-ld(0))/8,2))));st(2,0.45+0.55*pow(0.5+0.5*sin(X*0.45+2*sin(X*0.05+$WT)),1.5));st(3,ld(1)*ld(2)*(0.75+0.25*sin(X*0.02-$WT)));st(4,clip((ld(0)-Y)/110,0,1));st(5,268+12*sin(X*0.05+1)+6*sin(X*0.13));st(6,gt(mod(abs(sin(X*12.9898+Y*78.233))*43758.5453,1),0.994)*clip((ld(0)-Y-60)/30,0,1))"
aurora() { echo "$CUR;if(gt(Y,ld(5)),$6,min(255,$1+($2-$1)*Y/268+ld(3)*($3+($4-$3)*ld(4))+$5*ld(6)))"; }
clip clip-g clip-g.mp4 "$mp4" "
nullsrc=s=180x320:r=24:d=$L,format=gbrp,geq=r='$(aurora 4 14 60 150 220 6)':g='$(aurora 10 34 255 80 220 9)':b='$(aurora 24 52 150 220 240 16)',
scale=360:640:flags=bicubic,gblur=sigma=1.4,vignette=PI/6" "$(pad 246.94 311.13 369.99 493.88)"

# clip-h: sunrise over drifting clouds, lit pink from below, the sun glowing at the horizon.
CLD="st(0,sin(X*0.03-$WT+2.2*sin(Y*0.11+0.4*sin(X*0.02)))+0.6*sin(X*0.05+Y*0.19-2*$WT)+0.35*sin(X*0.09-Y*0.07+$WT+2));st(1,clip((ld(0)-0.1)*0.9,0,1)*exp(-pow((Y-140)/75,2)));st(2,exp(-(pow(X-110,2)+pow(Y-232,2))/1800));st(3,clip((Y-40)/190,0,1))"
dawn() { echo "$CLD;min(255,($1+($2-$1)*ld(3)+$3*ld(2))*(1-ld(1))+ld(1)*($4+($5-$4)*ld(3)+$3*0.6*ld(2)))"; }
clip clip-h clip-h.webm "$webm" "
nullsrc=s=180x320:r=24:d=$L,format=gbrp,geq=r='$(dawn 70 255 90 170 255)':g='$(dawn 110 170 80 130 185)':b='$(dawn 190 120 40 170 160)',
scale=360:640:flags=bicubic,gblur=sigma=2,vignette=PI/6" "$(pad 293.66 369.99 440 587.33)[tone];$(arp 587.33 1 1.1225 1.3348 1.4983 0.75 0.06)[pl];[tone][pl]amix=inputs=2:normalize=0" "$opus"
ls -l "$out"
