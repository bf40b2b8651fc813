#!/bin/sh
# Makes the committed clips in server/media/ and, from the same pictures before the title is drawn,
# the still frames in server/media/frames/ that covers are composed from (run once; the server
# never needs ffmpeg).
# Everything is drawn from expressions with fixed seeds, so a rerun gives the same pictures.
set -e -f
out="${MEDIA_OUT:-$(dirname "$0")/../media}"
mkdir -p "$out/frames"
D=6
common="-t $D -r 24 -pix_fmt yuv420p"
mp4="-c:v libx264 -preset slow -crf 23 -aq-mode 3 -c:a aac -b:a 48k -movflags +faststart"
# (bitexact keeps the muxer from writing random ids; opus wants 48 kHz in fixed 20 ms frames, hence aresample + asetnsamples on those graphs)
webm="-c:v libvpx -quality good -cpu-used 0 -b:v 400k -c:a libopus -b:a 48k -fflags +bitexact"

# Six stills per clip (1.6 s to 5.1 s, 0.7 s apart) from the same picture without title and fades.
FRAMES="select='between(n,38,123)*not(mod(n-38,17))',format=yuvj420p"

# Title fades in after the picture; the whole clip fades at both ends so it loops softly.
finish() {
  echo "drawtext=font='Noto Serif CJK SC':text='$1':fontsize=64:fontcolor=white:x=(w-tw)/2:y=h*$2:alpha='min(1,max(0,(t-0.6)/1.2))':shadowcolor=0x00000060:shadowx=0:shadowy=2,fade=in:st=0:d=0.6,fade=out:st=5.3:d=0.7,format=yuv420p"
}
# clip NAME FILE ENCODING TITLE TITLE_Y VIDEO AUDIO: the clip, then its stills.
clip() {
  ffmpeg -y -loglevel error -filter_complex "$6,$(finish "$4" "$5")[v];$7[a]" -map "[v]" -map "[a]" $common $3 "$out/$2"
  ffmpeg -y -loglevel error -filter_complex "$6,$FRAMES[f]" -map "[f]" -frames:v 6 -fps_mode passthrough -q:v 4 "$out/frames/$1-%d.jpg"
}

# A slow-breathing chord (frequencies as arguments) instead of a bare test tone.
pad() {
  e=""
  for f in "$@"; do e="${e:+$e+}sin(2*PI*$f*t+0.4*sin(2*PI*0.3*t))"; done
  echo "aevalsrc='0.07*($e)*(0.75+0.25*sin(2*PI*0.25*t))':s=44100:d=$D,lowpass=f=2500,aecho=0.8:0.6:180:0.3,afade=t=in:d=0.8,afade=t=out:st=5:d=1"
}

# 晚风: warm slowly turning gradient with drifting bokeh discs (x amp wx, y amp wy, radius).
blobs=""
for p in "90 60 0.35 1.0 320 100 0.27 0.3 22" "40 30 0.22 2.1 200 80 0.31 1.7 14" "140 30 0.29 4.0 120 70 0.23 2.6 17" \
         "110 50 0.18 0.5 260 50 0.35 5.1 10" "60 40 0.26 3.3 80 60 0.2 0.9 12" "130 40 0.33 5.5 220 90 0.17 3.9 15" "30 20 0.4 2.8 290 30 0.3 4.4 9"; do
  set -- $p
  blobs="${blobs:+$blobs+}clip(($9-hypot(X-($1+$2*sin($3*T+$4)),Y-($5+$6*sin($7*T+$8))))/2.5,0,1)"
done
clip clip-a clip-a.mp4 "$mp4" 晚风 0.22 "
gradients=s=360x640:r=24:d=$D:n=4:c0=0xff8a7a:c1=0xc86dd7:c2=0x5b6cff:c3=0xffc58a:speed=0.006:seed=11,format=gbrp[bg];
nullsrc=s=180x320:r=24:d=$D,format=gray,geq=lum='125*min(1.6,$blobs)',scale=360:640:flags=bicubic,gblur=sigma=2.5,format=gbrp[bk];
[bg][bk]blend=all_mode=screen,vignette=PI/7" "$(pad 174.61 220 261.63 329.63)"

# 星河: a still sky (milky band, fine dust, brighter stars with halos) drawn once, then slowly turned.
S=760; C=380
BAND="st(2,(X-$C)*0.8-(Y-$C)*0.6);st(3,exp(-pow(ld(2)/95,2)));st(4,0.5+0.5*((X-$C)*0.6+(Y-$C)*0.8)/$C)"
DUST="st(0,mod(abs(sin(X*12.9898+Y*78.233))*43758.5453,1));st(1,200*clip((ld(0)-0.997+0.004*ld(3))/0.003,0,1))"
# one candidate star per 38px cell, placed and sized by a hash of the cell
STAR="st(5,floor(X/38)*7.13+floor(Y/38)*3.71);st(6,mod(abs(sin(ld(5)))*9173.31,1));st(7,hypot(mod(X,38)-7-24*mod(ld(6)*13.7,1),mod(Y,38)-7-24*mod(ld(6)*71.3,1)));st(8,gt(ld(6),0.62)*(0.5+0.5*mod(ld(6)*5.3,1))*(255*exp(-pow(ld(7)/1.3,2))+60*exp(-pow(ld(7)/5,2))))"
sky() { echo "$BAND;$DUST;$STAR;min(255,$1+ld(3)*($2+($3-$2)*ld(4))+ld(1)+ld(8)*$4)"; }
clip clip-b clip-b.webm "$webm" 星河 0.16 "
nullsrc=s=${S}x${S}:r=24:d=1,format=gbrp,geq=r='$(sky 8 120 40 0.95)':g='$(sky 10 60 70 0.95)':b='$(sky 30 140 150 1)',
trim=end_frame=1,loop=loop=-1:size=1,setpts=N/24/TB,gblur=sigma=0.5,
rotate=a='0.035*t':ow=360:oh=640:c=0x080a1e" "$(pad 261.63 392 587.33 659.25),aresample=48000,asetnsamples=n=960"

# 海浪: dusk sky and sun over perspective waves with a glitter path; smooth, so drawn small and scaled.
W=180; H=320; HZ=130
P="st(0,(Y-$HZ)/($H-$HZ))"
# wave phase: denser towards the horizon, bent sideways, rolling towards the viewer
WV="st(1,pow(0.5+0.5*sin(9/(ld(0)+0.12)-1.6*T+0.9*sin(X*0.05*(1.3-ld(0))+0.7*T)+0.5*sin(X*0.021-0.4*T)),3))"
SUN="exp(-(pow(X-90,2)+pow(Y-($HZ-22),2))/110)"
GLOW="exp(-(pow(X-90,2)+pow(Y-$HZ,2))/5000)"
REF="exp(-pow((X-90)/(6+40*ld(0)),2))"
air() { echo "st(2,Y/$HZ);$1+($2-$1)*pow(ld(2),1.6)+$3*$GLOW+$4*$SUN"; }
sea() { echo "$P;$WV;st(3,$REF);$1+($2-$1)*ld(0)+($3)*ld(1)*(0.35+0.65*ld(3))+$4*ld(3)*(1-ld(0))"; }
R="if(lt(Y,$HZ),$(air 60 250 60 255),$(sea 205 20 70 90))"
G="if(lt(Y,$HZ),$(air 80 165 50 235),$(sea 150 70 90 60))"
B="if(lt(Y,$HZ),$(air 150 150 20 190),$(sea 165 110 90 25))"
clip clip-c clip-c.mp4 "$mp4" 海浪 0.1 "
nullsrc=s=${W}x${H}:r=24:d=$D,format=gbrp,geq=r='min(255,$R)':g='min(255,$G)':b='min(255,$B)',
scale=360:640:flags=bicubic,gblur=sigma=1.2" "anoisesrc=c=pink:seed=7:a=0.5:r=44100:d=$D,lowpass=f=700,volume='0.25+0.2*sin(2*PI*0.25*t)':eval=frame[surf];
$(pad 146.83 220 369.99)[tone];[surf][tone]amix=inputs=2:normalize=0"

# 花开: rings of petals in log-polar space, so the flower keeps opening outward.
W=180; H=320
POL="st(0,hypot(X-90,Y-175)+0.5);st(1,atan2(Y-175,X-90)+0.1*T);st(2,1.8*log(ld(0))-0.35*T)"
# each ring is turned half a petal from its neighbour; petals are round across the ring
PET="st(3,ld(2)-floor(ld(2)));st(4,abs(sin(3*(ld(1)+floor(ld(2))*PI/6))));st(5,clip((sqrt(sin(PI*ld(3)))-ld(4))*5,0,1))"
HEART="exp(-pow(ld(0)/16,2))"
petal() { echo "$POL;$PET;min(255,($1+($2-$1)*Y/$H)*(1-ld(5))+ld(5)*($3+($4-$3)*ld(3))*(0.8+0.2*pow(ld(4),2))+$5*$HEART)"; }
# a soft plucked arpeggio over the pad, one note every half second
ARP="st(0,mod(floor(t/0.5),4));0.12*sin(2*PI*392*if(eq(ld(0),0),1,if(eq(ld(0),1),1.2599,if(eq(ld(0),2),1.4983,2)))*t)*exp(-4*mod(t,0.5))*min(1,mod(t,0.5)*200)"
clip clip-d clip-d.webm "$webm" 花开 0.1 "
nullsrc=s=${W}x${H}:r=24:d=$D,format=gbrp,geq=r='$(petal 150 90 255 240 80)':g='$(petal 60 50 235 150 70)':b='$(petal 120 140 240 190 10)',
scale=360:640:flags=bicubic,gblur=sigma=1.2,vignette=PI/6" "aevalsrc='$ARP':s=44100:d=$D[pl];$(pad 196 246.94 293.66)[tone];[pl][tone]amix=inputs=2:normalize=0,afade=t=out:st=5:d=1,aresample=48000,asetnsamples=n=960"
ls -l "$out"
