; The Windows installer: a per-user install into the user's own programs folder, without
; administrator rights, with shortcuts named "Quorvel" and an entry in the installed-programs
; list. The data (%APPDATA%\Quorvel, Documents\Quorvel\Backups) is never touched: an install
; over an earlier version replaces only the program, and the uninstaller says where the data stays.
; makensis is given VERSION, SOURCE (the portable folder), OUTFILE, SIZE_KB and ICON.

; The program is for 64-bit Windows only, and so is its installer.
Target amd64-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma

!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Quorvel"

Name "Quorvel"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\Quorvel"
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
BrandingText "Quorvel ${VERSION}"
VIProductVersion "${VERSION}.0"
VIAddVersionKey /LANG=0 "ProductName" "Quorvel"
VIAddVersionKey /LANG=0 "FileDescription" "Quorvel ${VERSION} 설치"
VIAddVersionKey /LANG=0 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=0 "LegalCopyright" "Quorvel"

!include "MUI2.nsh"

!define MUI_ABORTWARNING
!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_FINISHPAGE_RUN "$INSTDIR\Quorvel.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Quorvel 시작"
!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "Korean"

Function .onInit
  SetShellVarContext current
FunctionEnd

Function un.onInit
  SetShellVarContext current
FunctionEnd

; A running program holds its runtime open, which Windows then refuses to open for writing: its
; files are replaced or removed only once it is closed. A silent run gives up (exit code 2).
!macro PROGRAM_CLOSED prefix
Function ${prefix}ProgramClosed
  retry:
    IfFileExists "$INSTDIR\runtime\node.exe" 0 closed
    ClearErrors
    FileOpen $0 "$INSTDIR\runtime\node.exe" a
    IfErrors running
    FileClose $0
    Goto closed
  running:
    MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "Quorvel이 실행 중입니다.$\r$\n$\r$\nQuorvel 창을 닫은 뒤 '다시 시도'를 누르세요." /SD IDCANCEL IDRETRY retry
    SetErrorLevel 2
    Quit
  closed:
FunctionEnd
!macroend
!insertmacro PROGRAM_CLOSED ""
!insertmacro PROGRAM_CLOSED "un."

Section "Quorvel"
  Call ProgramClosed
  ; An earlier version's program files go first, so nothing of it stays beside the new one.
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  SetOutPath "$INSTDIR"
  File /r "${SOURCE}\*"
  WriteUninstaller "$INSTDIR\Uninstall.exe"

  CreateShortcut "$SMPROGRAMS\Quorvel.lnk" "$INSTDIR\Quorvel.exe" "" "$INSTDIR\Quorvel.exe" 0
  CreateShortcut "$DESKTOP\Quorvel.lnk" "$INSTDIR\Quorvel.exe" "" "$INSTDIR\Quorvel.exe" 0

  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "Quorvel"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "Quorvel"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\Quorvel.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Uninstall.exe"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\Uninstall.exe" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${SIZE_KB}
SectionEnd

Section "Uninstall"
  Call un.ProgramClosed
  Delete "$SMPROGRAMS\Quorvel.lnk"
  Delete "$DESKTOP\Quorvel.lnk"
  RMDir /r "$INSTDIR\app"
  RMDir /r "$INSTDIR\runtime"
  Delete "$INSTDIR\Quorvel.exe"
  Delete "$INSTDIR\Uninstall.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  DetailPrint "데이터는 지우지 않았습니다: $APPDATA\Quorvel"
  IfSilent done
  MessageBox MB_ICONINFORMATION|MB_OK "Quorvel 프로그램을 제거했습니다.$\r$\n$\r$\n데이터는 지우지 않고 남겨 두었습니다. 다시 설치하면 그대로 이어서 쓸 수 있습니다.$\r$\n$\r$\n데이터베이스와 오류 기록: $APPDATA\Quorvel$\r$\n백업: 문서 폴더의 Quorvel\Backups$\r$\n$\r$\n데이터까지 지우려면 이 폴더들을 직접 삭제하세요."
  done:
SectionEnd
